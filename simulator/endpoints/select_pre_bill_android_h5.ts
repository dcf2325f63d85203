/*
 * Serves the "pre" list of work orders without comparing appVersion.
 */
import { listEndpoint } from "../lists";

export default listEndpoint({ call: "selectPreBill", list: "pre", checksVersion: false });
