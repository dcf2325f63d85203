import type { PhotoEntry } from "../../../screens/events";
import { photoNames, pngPrefix, type EvidenceSlots } from "./evidence";

/** What the AI checks add to and the save reads; the form's state carries these fields. */
export interface AiState {
  /** Entries "code:confidence;" of the signature's checks; the last one decides the save. */
  signatureAi: string;
  confirmationAi: string;
  /** "(已反馈)" once the clerk reported the current signature's mismatch, else "". */
  reportMark: string;
}

export const reportedMark = "(已反馈)";

export interface Evidence extends AiState {
  slots: EvidenceSlots;
}

/** The `value` of a pad's entry as sent, possibly empty; undefined when the entry cannot be read. */
export function padValue(entry: unknown): string | undefined {
  if (typeof entry !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(entry);
  } catch {
    return undefined;
  }
  const value = parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>)["value"] : undefined;
  return typeof value === "string" ? value : undefined;
}

/** The image of a pad's entry less its data-URL prefix; undefined when the entry gives none. */
function padImage(entry: unknown): string | undefined {
  const value = padValue(entry);
  if (value === undefined) return undefined;
  // An empty slot means "not given": a delivery without an image must not erase one already given.
  const image = value.slice(pngPrefix.length);
  return image === "" ? undefined : image;
}

/**
 * SIGN_DATA: the new signature replaces the old one, and a report made for the old one no longer
 * applies. Answers the stored text for the AI check; undefined when the payload cannot be read.
 */
export function takeSignature(form: Pick<Evidence, "slots" | "reportMark">, payload: { imgjson?: unknown }): string | undefined {
  const image = padImage(payload.imgjson);
  if (image === undefined) return undefined;
  form.slots.signature = image;
  form.reportMark = "";
  return image;
}

/** HAND_DATA: answers the stored text for the AI check; undefined when the payload cannot be read. */
export function takeConfirmation(form: Pick<Evidence, "slots">, payload: { handjson?: unknown }): string | undefined {
  const image = padImage(payload.handjson);
  if (image === undefined) return undefined;
  form.slots.confirmation = image;
  return image;
}

const slotOf: ReadonlyMap<string, number> = new Map(photoNames.map((name, slot) => [name, slot]));

/** images_json: each entry fills the slot of its name; empty entries and unknown names leave the slots as they are. */
export function takePhotos(form: Pick<Evidence, "slots">, payload: { images_json?: unknown }): void {
  const entries = payload.images_json;
  if (!Array.isArray(entries)) return;
  for (const entry of entries as unknown[]) {
    if (entry === null || typeof entry !== "object") continue;
    const { name, value } = entry as Partial<Record<keyof PhotoEntry, unknown>>;
    const slot = typeof name === "string" ? slotOf.get(name) : undefined;
    if (slot !== undefined && typeof value === "string") form.slots.photos[slot] = value;
  }
}
