import type { FormDraft, Query } from "../../../screens/events";
import type { ScreenId } from "../../../screens/table";
import { base64ToBytes, bytesToBase64 } from "../../../base/base64";
import { isRecord } from "../../../base/json";
import type { Picture } from "../../../records/save-record";

/**
 * How a form draft lies in the journal: one piece "draft" with the small fields as JSON, and
 * one piece per picture with the picture's own bytes (a quarter smaller than its Base64, and
 * no giant strings in the database).
 */
const version = 1;
export const draftPiece = "draft";
export const imagePiece = (slot: string) => `image:${slot}`;

/** Base64 is stored as the bytes it stands for; a text that is not canonical Base64, as UTF-8. */
export type ImageForm = "base64" | "text";

interface ImageBytes {
  form: ImageForm;
  bytes: Uint8Array;
}

function imageBytes(text: string): ImageBytes {
  const bytes = base64ToBytes(text);
  // Only a text that comes back the same may be kept as bytes.
  if (bytes && bytesToBase64(bytes) === text) return { form: "base64", bytes };
  return { form: "text", bytes: new TextEncoder().encode(text) };
}

/** A picture's piece, a photo's read from its Blob. */
export async function pictureBytes(picture: Picture): Promise<ImageBytes> {
  return imageBytes(typeof picture === "string" ? picture : await picture.text());
}

function imageText({ form, bytes }: ImageBytes): string {
  return form === "base64" ? bytesToBase64(bytes) : new TextDecoder().decode(bytes);
}

/** The "draft" piece: when it was written, the draft without its pictures, and the form of each. */
export function draftHeader(draft: FormDraft<Picture>, savedAt: number, forms: Readonly<Record<string, ImageForm>>): Uint8Array {
  const { screen, list, query, tradeId, state, sentAt, outcomeUnknown } = draft;
  return new TextEncoder().encode(
    JSON.stringify({ version, savedAt, screen, list, query, tradeId, state, images: forms, sentAt, outcomeUnknown }),
  );
}

export interface StoredDraft {
  draft: FormDraft;
  savedAt: number;
}

const isText = (value: unknown): value is string => typeof value === "string";

function queryOf(value: unknown): Query | undefined {
  if (!isRecord(value)) return undefined;
  const { beginDate, endDate, phoneNumber } = value;
  return isText(beginDate) && isText(endDate) && isText(phoneNumber) ? { beginDate, endDate, phoneNumber } : undefined;
}

/** The "draft" piece read; undefined for one of another build or a damaged one. */
function readHeader(header: Uint8Array) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(header));
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || parsed["version"] !== version) return undefined;
  const { savedAt, screen, list, tradeId, state, images: forms, sentAt, outcomeUnknown } = parsed;
  const query = queryOf(parsed["query"]);
  if (typeof savedAt !== "number" || !isText(screen) || !isText(list) || !isText(tradeId) || !query) return undefined;
  if (!isRecord(state) || !isRecord(forms)) return undefined;
  // Marks of a save that left; a journal without them (of an earlier build) had none.
  const marks = {
    ...(typeof sentAt === "number" ? { sentAt } : {}),
    ...(outcomeUnknown === true ? { outcomeUnknown } : {}),
  };
  return { savedAt, forms, draft: { screen: screen as ScreenId, list: list as ScreenId, query, tradeId, state, ...marks } };
}

/**
 * The draft of the opened pieces; undefined for pieces of another build or a damaged journal.
 * `between` runs before each picture is made into text, to let the thread breathe.
 */
export async function readPieces(
  pieces: ReadonlyMap<string, Uint8Array>,
  between: () => Promise<void>,
): Promise<StoredDraft | undefined> {
  const header = pieces.get(draftPiece);
  const read = header && readHeader(header);
  if (!read) return undefined;
  const images: Record<string, string> = {};
  for (const [slot, form] of Object.entries(read.forms)) {
    const bytes = pieces.get(imagePiece(slot));
    if (!bytes || (form !== "base64" && form !== "text")) return undefined;
    await between();
    images[slot] = imageText({ form, bytes });
  }
  return { draft: { ...read.draft, images }, savedAt: read.savedAt };
}
