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

/** Base64 texts without data-URL prefix; an empty text is a slot not given. */
export interface EvidenceSlots {
  photos: string[];
  signature: string;
  /** No event fills the second group on this screen; the save still sends it. */
  photosTwo: string[];
  confirmation: string;
}

/** Fresh slots, built in the order they stand on the form. */
export function newSlots(): EvidenceSlots {
  const photos = photoNames.map(() => "");
  const signature = "";
  const photosTwo = photoNames.map(() => "");
  const confirmation = "";
  return { photos, signature, photosTwo, confirmation };
}

export const pngPrefix = "data:image/png;base64,";
