import { specialInfoFields, type SpecialInfo, type SpecialInfoField } from "../../../records/special-info";
import type { WorkOrder } from "../../../records/work-order";
import { serviceFailure } from "../../../service/request";
import { scalarText } from "../../../records/answers";
import { isRecord, parseArray } from "../../../base/json";

// The record's fields are wire format, shared with the local form service.
export { specialInfoFields, type SpecialInfo, type SpecialInfoField } from "../../../records/special-info";

export function emptySpecialInfo(): SpecialInfo {
  return Object.fromEntries(specialInfoFields.map((field) => [field, ""])) as SpecialInfo;
}

/** The body of /select_special_info_h5, in wire order. */
export function specialInfoQuery(order: WorkOrder) {
  return { tradeId: order.tradeId, secTradeId: order.secTradeId, acceptDateInfo: order.acceptDate };
}

const specialInfoTexts = {
  failed: "Brivex查询失败，请稍后再试",
  none: "Brivex，无信息！",
};

type SpecialInfoReading = { kind: "record"; record: Record<string, unknown> } | { kind: "message"; message: string };

/** The first element of the answer's array; an answer that is no array is the service failing. */
export function readSpecialInfo(answer: string): SpecialInfoReading {
  const elements = answer === serviceFailure ? undefined : parseArray(answer);
  if (!elements) return { kind: "message", message: specialInfoTexts.failed };
  if (elements.length === 0) return { kind: "message", message: specialInfoTexts.none };
  const first = elements[0];
  const record = isRecord(first) ? first : {};
  return { kind: "record", record };
}

/** The fields a page shows, taken from the record; a text or number as its text, anything else "". */
export function fillSpecialInfo(info: SpecialInfo, record: Record<string, unknown>, shown: readonly SpecialInfoField[]): void {
  for (const field of shown) info[field] = scalarText(record[field]);
}
