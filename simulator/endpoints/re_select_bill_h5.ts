/*
 * Serves the "again" list of work orders without comparing appVersion.
 */
import { listEndpoint } from "../lists";

export default listEndpoint({ call: "reSelectBill", list: "again", checksVersion: false });
