import { endpoints } from "../../src/service/endpoints";
import { serviceFailure } from "../../src/service/request";
import { servicePath, textField, type EnvelopeEndpoint } from "../endpoint";

/** No clerk here needs a matching signature to save; a script with `{"result":"1"}` makes one. */
export default {
  kind: "envelope",
  path: servicePath(endpoints.ifAiCheckStaff),
  answer(fields) {
    return textField(fields, "trade_staff_id") === undefined ? serviceFailure : JSON.stringify({ result: "0" });
  },
} satisfies EnvelopeEndpoint;
