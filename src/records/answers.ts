import { parseRecord } from "../base/json";
import { serviceFailure, type TextAnswer } from "../service/request";

export const networkFailureText = "当前网络不给力，请稍后再试";
export const queryFailedText = "查询失败，请稍后再试";

/** The service's success mark: the number 0 or the text "0". */
export function isZero(value: unknown): boolean {
  return value === 0 || value === "0";
}

/** The service's "yes" in a flag field: the number 1 or the text "1". */
export function isOne(value: unknown): boolean {
  return value === 1 || value === "1";
}

/** A decrypted answer as an object; undefined for "error" and anything that is not one. */
export function answerObject(answer: TextAnswer): Record<string, unknown> | undefined {
  return answer.text === serviceFailure ? undefined : parseRecord(answer.text);
}

/** A field the service writes as a text or as a number, as text; "" for anything else. */
export function scalarText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** A field shown to the clerk: a non-empty text, or the fallback. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}
