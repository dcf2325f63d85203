import type { HttpBody, TransportFailure } from "../../platform/http/contract";
import type { OriginMark, Query } from "../../screens/events";
import type { ScreenContext } from "../../screens/runtime";
import { parseRecord } from "../../base/json";
import { serviceFailure, type TextAnswer } from "../../service/request";
import { isZero, networkFailureText, scalarText, textOr } from "../../records/answers";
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

/**
 * The decrypted text of a save request's answer; undefined, told already, on a transport failure
 * or "error".
 */
export function answerText(ctx: ScreenContext, outcome: TextAnswer | TransportFailure, texts: SaveTexts): string | undefined {
  if (outcome.kind === "failure") {
    ctx.dialogs.toast(networkFailureText);
    return undefined;
  }
  if (outcome.text === serviceFailure) {
    ctx.dialogs.toast(texts.failed);
    return undefined;
  }
  return outcome.text;
}

/** Tells the clerk whether the service saved the form: `saved` runs once the success is read. */
export function tellSaveResult(
  ctx: ScreenContext,
  answer: Record<string, unknown> | undefined,
  tradeId: string,
  texts: SaveTexts,
  saved: () => void,
): boolean {
  if (!answer || !isZero(answer["ret_code"])) {
    formAlert(ctx, textOr(answer?.["remarks"], texts.failed));
    return false;
  }
  formAlert(ctx, texts.saved(answeredTradeId(answer, tradeId)), saved);
  return true;
}

/** What a form does at the turns of the save's answer. */
interface SaveAnswerHooks {
  /** The clerk has read the success. */
  saved(): void;
}

/** Tells the clerk the answer of a save in the form's texts and answers whether the form was saved. */
export function readSaveAnswer(
  ctx: ScreenContext,
  outcome: TextAnswer | TransportFailure,
  tradeId: string,
  texts: SaveTexts,
  hooks: SaveAnswerHooks,
): boolean {
  const text = answerText(ctx, outcome, texts);
  if (text === undefined) return false;
  return tellSaveResult(ctx, parseRecord(text), tradeId, texts, () => hooks.saved());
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

/** The making of a save's envelope as a promise: a record that cannot be built rejects it too. */
export function sealing(make: () => Promise<HttpBody>): Promise<HttpBody> {
  try {
    return make();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** A save whose envelope could not be made tells the clerk and ends, never leaving the screen masked. */
export function sealFailed(ctx: ScreenContext, end: () => void): void {
  try {
    ctx.dialogs.toast(acceptanceTexts.failed);
  } finally {
    end();
  }
}
