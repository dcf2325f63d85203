import { readJsonArray } from "./work-order";
import { serviceFailure } from "../service/request";
import { isOne, queryFailedText } from "./answers";
import { isRecord } from "../base/json";

/** One field of a list element; undefined when the element is not an object. */
export function fieldOf(element: unknown, name: string): unknown {
  return isRecord(element) ? element[name] : undefined;
}

/** One field of a list element as a text; "" when absent or not a text. */
export function fieldText(element: unknown, name: string): string {
  const value = fieldOf(element, name);
  return typeof value === "string" ? value : "";
}

/** A list answer read: the rows to show, and the toast to show instead when there are none. */
export interface ListReading<R> {
  rows: R[];
  message?: string;
}

/** One agreement bound to the work order. */
export interface AgreementRow {
  /** The agreement's uuid; undefined when the row has none, so no confirmation can tick it. */
  id: string | undefined;
  label: string;
  /** The row object's JSON text as the service sent it: what the viewer is handed. */
  text: string;
  ticked: boolean;
}

export function readAgreementAnswer(text: string): ListReading<AgreementRow> {
  if (text === serviceFailure) return { rows: [], message: queryFailedText };
  const elements = readJsonArray(text);
  if (!elements) return { rows: [] };
  if (elements.length === 0) return { rows: [], message: "无绑定模版！" };
  return {
    rows: elements.map(({ text: rowText, value }) => ({
      id: fieldText(value, "uuid") || undefined,
      label: fieldText(value, "templateName"),
      text: rowText,
      ticked: false,
    })),
  };
}

/** The viewer's confirmation ticks the agreement it names; it never unticks one. */
export function tickConfirmed(rows: AgreementRow[], answer: { xieflag: unknown; xieid: unknown }): void {
  if (!isOne(answer.xieflag) || typeof answer.xieid !== "string") return;
  for (const row of rows) if (row.id !== undefined && row.id === answer.xieid) row.ticked = true;
}
