import { endpoints } from "../../src/service/endpoints";
import { servicePath, textField, type EnvelopeEndpoint } from "../endpoint";
import { tradeSerial } from "../form-intake";

/**
 * The audit before a government save: every other work order (by the serial its tradeId ends
 * in) lacks a document and asks for an attachment, so the seeded orders show both outcomes.
 * A script with a `json` fault gives any other answer.
 */
export function needsAttachment(tradeId: string): boolean {
  return tradeSerial(tradeId) % 2 === 1;
}

const auditRemarks = { passed: "稽核通过", missing: "缺少企业授权委托书，" };

export default {
  kind: "envelope",
  path: servicePath(endpoints.makeBillBefore),
  answer(fields) {
    const tradeId = textField(fields, "tradeId");
    if (tradeId === undefined || tradeId === "")
      return JSON.stringify({ ret_code: "2", trade_id: "", remarks: "受理单缺少流水号" });
    return needsAttachment(tradeId)
      ? JSON.stringify({ ret_code: "1", trade_id: tradeId, remarks: auditRemarks.missing })
      : JSON.stringify({ ret_code: "0", trade_id: tradeId, remarks: auditRemarks.passed });
  },
} satisfies EnvelopeEndpoint;
