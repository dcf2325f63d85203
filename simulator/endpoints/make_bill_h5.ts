import type { Endpoint } from "../../src/service/endpoints";
import { endpoints } from "../../src/service/endpoints";
import { servicePath, textField, type EnvelopeEndpoint, type Fields } from "../endpoint";

/**
 * Keeps every save record as the client sent it, for the inspection page and the tests.
 * `refusal` names why the service turns a record down; undefined lets it through.
 */
export function savingEndpoint(
  endpoint: Pick<Endpoint, "base" | "path">,
  refusal: (fields: Fields) => string | undefined = () => undefined,
): EnvelopeEndpoint {
  const path = servicePath(endpoint);
  return {
    kind: "envelope",
    path,
    answer(fields, { store, log }, text = JSON.stringify(fields)) {
      const tradeId = textField(fields, "tradeId") ?? "";
      const refused = tradeId === "" ? "受理单缺少流水号，无法保存" : refusal(fields);
      if (refused !== undefined) return JSON.stringify({ ret_code: "1", trade_id: tradeId, remarks: refused });
      store.addSavedForm(path, text, Date.now(), tradeId);
      log(`受理单已保存: ${tradeId}`);
      return JSON.stringify({ ret_code: 0, trade_id: tradeId, remarks: "" });
    },
  };
}

export default savingEndpoint(endpoints.makeBill);
