import { isRecord } from "../base/json";

/**
 * A work order record travels between screens as the JSON text the service sent, never
 * re-serialised: fields the client does not read, their order and their escapes reach the
 * save untouched. Screens read it through a typed view of the fields they use.
 */

const workOrderFields = [
  "tradeId",
  "tradeTypeCode",
  "tradeTypeName",
  "tradeStaffId",
  "acceptDate",
  "serialNumber",
  "proCustName",
  "proCustNameReal",
  "proIdcard",
  "MS_RST",
  "MS_RST_NAME",
  "idcard",
  "signflag",
  "agent_name",
  "PRODUCT_CODE",
  "receiptInfo",
  "receiptInfo2",
  "receiptInfo3",
  "receiptInfo4",
  "receiptInfo5",
  "busi_detail",
  "orgName",
  "secTradeId",
  "MS_CONTENT",
  "legal_representative",
  "timeView",
  "dateView",
  "printMergeN",
  "checkMemo",
] as const;

type WorkOrderField = (typeof workOrderFields)[number];

/** The fields the client reads; a field that is missing or not a text reads as "". */
export type WorkOrder = { readonly [F in WorkOrderField]: string };

export function readWorkOrder(value: unknown): WorkOrder {
  const source = isRecord(value) ? value : {};
  const view = {} as Record<WorkOrderField, string>;
  for (const field of workOrderFields) {
    const found = source[field];
    view[field] = typeof found === "string" ? found : "";
  }
  return Object.freeze(view);
}

/**
 * A member of the record as the text it stands for where a request copies it: a number or a
 * boolean as the JSON spells it; undefined for a member that is missing, null or not a scalar.
 */
export function memberText(record: Record<string, unknown>, field: string): string | undefined {
  const value = record[field];
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? JSON.stringify(value) : undefined;
}

/** One element of a list answer: its text exactly as received and the view of it. */
export interface WorkOrderEntry {
  readonly text: string;
  readonly fields: WorkOrder;
  /** False for an element that is not an object (a null, say): nothing to hand to a form. */
  readonly isRecord: boolean;
}

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const openBrace = 0x7b;
const openBracket = 0x5b;
const closeBrace = 0x7d;
const closeBracket = 0x5d;

/** Index of the closing quote of the string that opens at `at`; the length when it never closes. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === backslash) i += 2;
    else if (code === quote) return i;
    else i++;
  }
  return text.length;
}

/**
 * The elements of a JSON array text, each as the text it was received in (outer whitespace
 * trimmed) and parsed; undefined when the text is not a JSON array. The scan only frames the
 * elements (strings and nesting), each element's own JSON.parse checks the rest.
 */
export function readJsonArray(text: string): Array<{ text: string; value: unknown }> | undefined {
  const texts = elementTexts(text);
  if (!texts) return undefined;
  const elements: Array<{ text: string; value: unknown }> = [];
  for (const element of texts) {
    try {
      elements.push({ text: element, value: JSON.parse(element) });
    } catch {
      return undefined;
    }
  }
  return elements;
}

/** The texts of the top-level elements, trimmed; undefined where the text is not framed as one array. */
function elementTexts(text: string): string[] | undefined {
  const open = text.length - text.trimStart().length;
  if (text.charCodeAt(open) !== openBracket) return undefined;
  const texts: string[] = [];
  let start = open + 1;
  let depth = 0;
  for (let at = start; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === quote) at = stringEnd(text, at);
    else if (code === openBrace || code === openBracket) depth++;
    else if (code === comma && depth === 0) {
      texts.push(text.slice(start, at).trim());
      start = at + 1;
    } else if (code === closeBrace || code === closeBracket) {
      if (depth > 0) depth--;
      else if (code === closeBrace) return undefined;
      else {
        const last = text.slice(start, at).trim();
        // "[]" has no element; "[1,]" has an empty one.
        if (last !== "" || texts.length > 0) texts.push(last);
        return text.slice(at + 1).trim() === "" ? texts : undefined;
      }
    }
  }
  return undefined;
}

/** A list answer, one entry per element in order; undefined when it is not a JSON array. */
export function readWorkOrderList(text: string): WorkOrderEntry[] | undefined {
  return readJsonArray(text)?.map(({ text, value }) => ({ text, fields: readWorkOrder(value), isRecord: isRecord(value) }));
}
