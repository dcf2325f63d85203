/*
 * Sets up the `gov` list endpoint through `listEndpoint`, with `checksVersion` off.
 */
import { listEndpoint } from "../lists";

export default listEndpoint({ call: "governmentSelectBill", list: "gov", checksVersion: false });
