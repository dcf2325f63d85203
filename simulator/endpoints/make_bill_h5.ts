import { endpoints } from "../../src/service/endpoints";
import { servicePath, textField, type EnvelopeEndpoint } from "../endpoint";

const path = servicePath(endpoints.makeBill);

/** Keeps every save record as the client sent it, for the inspection page and the tests. */
export default {
  kind: "envelope",
  path,
  answer(fields, { store, log }, text = JSON.stringify(fields)) {
    const tradeId = textField(fields, "tradeId");
    if (tradeId === undefined || tradeId === "") {
      return JSON.stringify({ ret_code: "1", trade_id: "", remarks: "受理单缺少流水号，无法保存" });
    }
    store.addSavedForm(path, text, Date.now());
    log(`受理单已保存: ${tradeId}`);
    return JSON.stringify({ ret_code: 0, trade_id: tradeId, remarks: "" });
  },
} satisfies EnvelopeEndpoint;
