import { endpoints } from "../../src/service/endpoints";
import { serviceFailure } from "../../src/service/request";
import { servicePath, textField, type EnvelopeEndpoint } from "../endpoint";

/** The AI check applies to every customer here; a script with `{"result":"1"}` turns it off. */
export default {
  kind: "envelope",
  path: servicePath(endpoints.ifAiCheck),
  answer(fields) {
    const asked = ["id_card", "ms_rst", "scene_type"].every((name) => textField(fields, name) !== undefined);
    return asked ? JSON.stringify({ result: "0" }) : serviceFailure;
  },
} satisfies EnvelopeEndpoint;
