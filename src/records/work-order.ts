import { parseObject } from "../service/request";

/**
 * A work order record travels between screens as the JSON text the service sent, never
 * re-serialised: fields the client does not read, their order and their escapes reach the
 * save untouched. Screens read it through a typed view of the fields they use.
 */

export const workOrderFields = [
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

export type WorkOrderField = (typeof workOrderFields)[number];

/** The fields the client reads; a field that is missing or not a text reads as "". */
export type WorkOrder = { readonly [F in WorkOrderField]: string };

export function readWorkOrder(value: unknown): WorkOrder {
  const source = value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const view = {} as Record<WorkOrderField, string>;
  for (const field of workOrderFields) {
    const found = source[field];
    view[field] = typeof found === "string" ? found : "";
  }
  return Object.freeze(view);
}

/** The view of a record text; undefined when the text is not a JSON object. */
export function parseWorkOrder(text: string): WorkOrder | undefined {
  const object = parseObject(text);
  return object ? readWorkOrder(object) : undefined;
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

/**
 * The element texts of a JSON array text that JSON.parse has accepted, outer whitespace
 * trimmed. Only strings and nesting matter: brackets and commas inside strings are skipped.
 */
function elementTexts(text: string): string[] {
  const elements: string[] = [];
  let at = text.indexOf("[") + 1;
  let start = at;
  let depth = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      at++;
      while (at < text.length) {
        const inner = text.charCodeAt(at);
        if (inner === backslash) at += 2;
        else if (inner === quote) break;
        else at++;
      }
    } else if (code === openBrace || code === openBracket) depth++;
    else if (code === closeBrace || code === closeBracket) {
      if (depth === 0) {
        const last = text.slice(start, at).trim();
        if (last !== "") elements.push(last);
        break;
      }
      depth--;
    } else if (code === comma && depth === 0) {
      elements.push(text.slice(start, at).trim());
      start = at + 1;
    }
    at++;
  }
  return elements;
}

function parseArray(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The element texts of a JSON array text; undefined when the text is not one. */
export function splitJsonArray(text: string): string[] | undefined {
  return parseArray(text) ? elementTexts(text) : undefined;
}

/** A list answer, one entry per element in order; undefined when it is not a JSON array. */
export function readWorkOrderList(text: string): WorkOrderEntry[] | undefined {
  const values = parseArray(text);
  if (!values) return undefined;
  const texts = elementTexts(text);
  return values.map((value, index) => ({
    text: texts[index] ?? JSON.stringify(value),
    fields: readWorkOrder(value),
    isRecord: value !== null && typeof value === "object" && !Array.isArray(value),
  }));
}
