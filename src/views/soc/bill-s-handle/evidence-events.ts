import type { PhotoEntry } from "../../../screens/events";
import { photoNames } from "../../form-parts/evidence";
import { padImage, takeSignatureImage } from "../../form-parts/pad-entry";
import type { EvidenceSlots } from "./evidence";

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

/**
 * SIGN_DATA: the new signature replaces the old one, and a report made for the old one no longer
 * applies. Answers the stored text for the AI check; undefined when the payload cannot be read.
 */
export function takeSignature(form: Pick<Evidence, "slots" | "reportMark">, payload: { imgjson?: unknown }): string | undefined {
  const image = takeSignatureImage(form.slots, payload);
  if (image !== undefined) form.reportMark = "";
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
