/*
 * Serves the "bill" list, refusing any appVersion but the accepted one.
 */
import { listEndpoint } from "../lists";

export default listEndpoint({ call: "selectBill", list: "bill", checksVersion: true });
