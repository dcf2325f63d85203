import type { OriginMark, Query } from "../../screens/events";
import type { ScreenContext } from "../../screens/runtime";
import { isZero, scalarText, textOr } from "../../records/answers";
import { formAlert } from "./alert";
import type { CaptureSlots } from "./evidence";

/** What a form's save tells the clerk about the service's answer. */
export interface SaveTexts {
  /** The answer "error", or one that is not a record. */
  failed: string;
  saved(tradeId: string): string;
}

/** The texts of the acceptance forms: social, fixed-template and government. */
export const acceptanceTexts: SaveTexts = {
  failed: "保存失败，请稍后再试",
  saved: (tradeId) => `该笔流水：${tradeId},受理成功！`,
};

const noSignatureText = "检测没有签字，请签字后保存！";

/** Every save needs a signature: without one the clerk is told, and nothing is sent. */
export function lacksSignature(ctx: ScreenContext, slots: Pick<CaptureSlots, "signature">): boolean {
  if (slots.signature !== "") return false;
  formAlert(ctx, noSignatureText);
  return true;
}

/** The service names the trade, as a text or a number; without one it is the work order's own. */
export function answeredTradeId(answer: Record<string, unknown>, tradeId: string): string {
  return textOr(scalarText(answer["trade_id"]), tradeId);
}

/** What a social save refreshes and names, as they were at the tap. */
export interface SaveTarget {
  origin: OriginMark | undefined;
  query: Query;
  tradeId: string;
}

/** The social list the work order came from queries again, if it is still there. */
export function refreshList(ctx: ScreenContext, target: SaveTarget): void {
  if (isZero(target.origin)) ctx.send("bill-s-detail-again", "DIY_DATA_AGAIN", target.query);
  else ctx.send("bill-s-detail", "DIY_DATA", target.query);
}
