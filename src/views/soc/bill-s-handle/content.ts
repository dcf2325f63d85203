import type { WorkOrder } from "../../../records/work-order";
import { receiptText } from "../../form-parts/business";

/** busi_detail when the service sent one, otherwise the five pieces back to back. */
function businessSource(order: WorkOrder): string {
  return order.busi_detail !== "" ? order.busi_detail : receiptText(order);
}

// The service pads its texts with runs of blanks where a new line belongs; one blank is a word gap.
const whitespaceRun = /[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]{2,}/g;

function breakWhitespaceRuns(text: string): string {
  return text.replace(whitespaceRun, "<br>");
}

/** Each token opens a span of its own, so "(/Font)" always closes the one opened last. */
const styleTokens: ReadonlyArray<readonly [string, string]> = [
  ["(Font Style=@r@)", '<span style="color:red">'],
  ["(Font Style=@b@)", '<span style="font-weight:bold">'],
  ["(Font Style=@l@)", '<span style="text-decoration:underline">'],
  ["(Font Style=@b,r@)", '<span style="font-weight:bold;color:red">'],
  ["(Font Style=@l,r@)", '<span style="text-decoration:underline;color:red">'],
  ["(/Font)", "</span>"],
];

function replaceStyleTokens(text: string): string {
  return styleTokens.reduce((result, [token, markup]) => result.replaceAll(token, markup), text);
}

/**
 * The business content as markup text, before sanitising. The whitespace pass runs first, so a
 * token broken by a run of blanks is no longer a token.
 */
export function businessMarkup(order: WorkOrder): string {
  return replaceStyleTokens(breakWhitespaceRuns(businessSource(order)));
}

/** yyyy年mm月dd日 taken by position from a date-time text, leading zeros kept. */
export function formattedDate(acceptDate: string): string {
  return `${acceptDate.slice(0, 4)}年${acceptDate.slice(5, 7)}月${acceptDate.slice(8, 10)}日`;
}
