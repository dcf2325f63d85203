/** The photo names of the collection screen, in the order of the photo slots. */
export const photoNames = [
  "id_card_front_image",
  "id_card_back_image",
  "portrait_image",
  "com_letter_image",
  "other_image",
  "other_image2",
  "other_image3",
  "other_image4",
] as const;

/** The slots of one photo group. */
export const photoSlotCount = photoNames.length;

/** Base64 texts without data-URL prefix; an empty text is a slot not given. */
export interface CaptureSlots {
  photos: string[];
  signature: string;
  /** Only the government form's gallery fills the second group; the save always sends it. */
  photosTwo: string[];
}

/** Fresh photo groups and signature, built in the order they stand on a form. */
export function newCaptureSlots(): CaptureSlots {
  const photos = photoNames.map(() => "");
  const signature = "";
  const photosTwo = photoNames.map(() => "");
  return { photos, signature, photosTwo };
}

export const pngPrefix = "data:image/png;base64,";
