import type { AgreementRow } from "../../../records/agreements";
import type { Query } from "../../../screens/events";
import type { ScreenId } from "../../../screens/table";
import type { DraftSource } from "./keeper";
import { photoNames, type CaptureSlots } from "../evidence";
import type { Picture } from "../../../records/save-record";
import { isRecord, parseRecord } from "../../../base/json";

/** One picture of a form's slots in the journal: its name there, and how to read it and put its text back. */
export type PictureSlot<S> = readonly [name: string, read: (slots: S) => Picture, put: (slots: S, image: string) => void];

/** The signature and both photo groups, as every form has them. */
export const capturePictures: ReadonlyArray<PictureSlot<CaptureSlots>> = [
  ["signature", (s) => s.signature, (s, image) => void (s.signature = image)],
  ...photoNames.map((name, i): PictureSlot<CaptureSlots> => [
    name,
    (s) => s.photos[i]!,
    (s, image) => void (s.photos[i] = image),
  ]),
  ...photoNames.map((name, i): PictureSlot<CaptureSlots> => [
    `second:${name}`,
    (s) => s.photosTwo[i]!,
    (s, image) => void (s.photosTwo[i] = image),
  ]),
];

/** The pictures the slots hold, by name; empty slots are not kept. */
export function picturesOf<S>(pictures: ReadonlyArray<PictureSlot<S>>, slots: S): Record<string, Picture> {
  return Object.fromEntries(pictures.map(([name, read]) => [name, read(slots)]).filter(([, image]) => image !== ""));
}

export function holdsPicture<S>(pictures: ReadonlyArray<PictureSlot<S>>, slots: S): boolean {
  return pictures.some(([, read]) => read(slots) !== "");
}

/** Puts the draft's pictures into fresh slots; false when one is not a picture of these slots. */
export function putPictures<S>(pictures: ReadonlyArray<PictureSlot<S>>, slots: S, images: Record<string, string>): boolean {
  for (const [name, image] of Object.entries(images)) {
    const slot = pictures.find(([known]) => known === name);
    if (!slot) return false;
    slot[2](slots, image);
  }
  return true;
}

/**
 * A picture read back from a journal shown from its own Base64 text, the file it came from having
 * gone with the page; none for an empty slot.
 */
export const restoredUrl = (picture: Picture) =>
  typeof picture === "string" && picture !== ""
    ? `data:image/${picture.startsWith("iVBOR") ? "png" : "jpeg"};base64,${picture}`
    : undefined;

/** The agreement rows as the journal keeps them: what the view shows and the viewer is sent, and the tick. */
export const agreementsOf = (rows: readonly AgreementRow[]): AgreementRow[] =>
  rows.map(({ id, label, text, ticked }) => ({ id, label, text, ticked }));

export const isText = (value: unknown): value is string => typeof value === "string";
export const isRecordText = (value: unknown) => isText(value) && parseRecord(value) !== undefined;
export const isOrigin = (value: unknown) => value === undefined || value === "" || value === 0;
export const isCount = (value: unknown) => value === undefined || typeof value === "number";

export function isAgreements(rows: unknown): rows is AgreementRow[] {
  const isRow = (row: unknown) =>
    isRecord(row) &&
    (row["id"] === undefined || isText(row["id"])) &&
    isText(row["label"]) &&
    isText(row["text"]) &&
    typeof row["ticked"] === "boolean";
  return Array.isArray(rows) && rows.every(isRow);
}

/**
 * The journal's view of a form whose pictures are its capture slots: the draft of its work order
 * with the form's own fields, watched through those fields and each picture.
 */
export function captureFormSource(
  form: { slots: CaptureSlots; query: Query; order: { tradeId: string } },
  where: { screen: ScreenId; list: () => ScreenId },
  fields: () => Record<string, unknown>,
  holdsEvidence: () => boolean,
): DraftSource {
  return {
    holdsEvidence,
    draft: () => ({
      screen: where.screen,
      list: where.list(),
      query: { ...form.query },
      tradeId: form.order.tradeId,
      state: fields(),
      images: picturesOf(capturePictures, form.slots),
    }),
    watched: [
      () => JSON.stringify(fields()),
      ...capturePictures.map(
        ([, read]) =>
          () =>
            read(form.slots),
      ),
    ],
  };
}
