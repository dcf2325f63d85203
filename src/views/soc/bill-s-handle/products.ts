import { readJsonArray } from "../../../records/work-order";
import { serviceFailure } from "../../../service/request";
import { isOne } from "../../../records/answers";
import { fieldOf, fieldText, type ListReading } from "../../../records/agreements";
import { queryFailedText } from "../../../records/answers";

/** A recommended product the customer may take. */
export interface ProductRow {
  /** SPECIAL_ID as sent: the service numbers the rows 1 to N. */
  id: unknown;
  label: string;
  ticked: boolean;
}

const noneText = "无推荐业务！";

export function readProductAnswer(text: string): ListReading<ProductRow> {
  if (text === serviceFailure) return { rows: [], message: queryFailedText };
  if (text === "no") return { rows: [], message: noneText };
  const elements = readJsonArray(text);
  if (!elements) return { rows: [] };
  if (elements.length === 0) return { rows: [], message: noneText };
  return {
    rows: elements.map(({ value }) => ({
      id: fieldOf(value, "SPECIAL_ID"),
      label: fieldText(value, "SPECIAL_NAME"),
      ticked: isOne(fieldOf(value, "checked")),
    })),
  };
}

const numbered = (id: unknown, i: number) => id === i || id === String(i);

/**
 * The ticks for the save: ",true" or ",false" for the rows numbered 1 to N in turn, N the number of
 * rows shown; undefined when no list is shown. A number no row carries counts as unticked.
 */
export function specialResult(rows: readonly ProductRow[]): string | undefined {
  if (rows.length === 0) return undefined;
  let result = "";
  for (let i = 1; i <= rows.length; i++) {
    result += rows.find((row) => numbered(row.id, i))?.ticked ? ",true" : ",false";
  }
  return result;
}
