import { endpoints } from "../../src/service/endpoints";
import { serviceFailure } from "../../src/service/request";
import { servicePath, textField, type EnvelopeEndpoint } from "../endpoint";

/**
 * Any image matches what it should say, an empty one does not. Scripts give the other answers:
 * `{"ret_data":0,"confidence":0.3,"sign_report_check":0}` a mismatch that may be reported,
 * `sign_report_check` 1 the report limit reached, `ret_data` 2 a failure of the AI.
 */
export default {
  kind: "envelope",
  path: servicePath(endpoints.nkAiCheck),
  answer(fields) {
    const image = textField(fields, "imgsrc");
    if (image === undefined || textField(fields, "name") === undefined) return serviceFailure;
    const judged = image === "" ? { ret_data: "0", confidence: "0.00" } : { ret_data: "1", confidence: "0.97" };
    return JSON.stringify({ ...judged, sign_report_check: 0 });
  },
} satisfies EnvelopeEndpoint;
