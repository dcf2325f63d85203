import type { Picture } from "../../../records/save-record";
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

/**
 * images_json: each entry fills the slot of its name with its photo's file (an empty text lets
 * the slot's photo go); empty entries, unknown names and values of no photo leave the slots as they are.
 */
export function takePhotos(form: Pick<Evidence, "slots">, payload: { images_json?: unknown }): void {
  const entries = payload.images_json;
  if (!Array.isArray(entries)) return;
  for (const entry of entries as unknown[]) {
    if (entry === null || typeof entry !== "object") continue;
    const { name, value } = entry as Partial<Record<keyof PhotoEntry, unknown>>;
    const slot = typeof name === "string" ? slotOf.get(name) : undefined;
    if (slot !== undefined && (value === "" || value instanceof Blob)) form.slots.photos[slot] = value;
  }
}

/** The small pictures the photo screen sent, by slot, each with the photo it shows. */
export type PhotoPreviews = Array<{ value: Picture; url: string } | undefined>;

/** images_json's small pictures, taken after its photos: a slot whose photo went keeps no picture of it. */
export function takePhotoPreviews(previews: PhotoPreviews, form: Pick<Evidence, "slots">, payload: { previews?: unknown }): void {
  const urls = payload.previews;
  if (!Array.isArray(urls)) return;
  form.slots.photos.forEach((value, slot) => {
    const url: unknown = urls[slot];
    if (typeof url === "string" && value !== "") previews[slot] = { value, url };
  });
}

/**
 * "已采集照片 n/8" and the pictures beside it: only a picture of the photo a slot holds now, so an
 * intake's empty slots, or a photo put back from the journal, show none that is out of date.
 */
export function photoSummary(form: Pick<Evidence, "slots">, previews: PhotoPreviews) {
  const held = form.slots.photos.filter((value) => value !== "").length;
  return {
    text: `已采集照片 ${held}/${form.slots.photos.length}`,
    pictures: form.slots.photos.flatMap((value, slot) => {
      const preview = previews[slot];
      return value !== "" && preview?.value === value ? [preview.url] : [];
    }),
  };
}
