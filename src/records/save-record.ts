import { parseRecord } from "../base/json";

/**
 * The save record every form sends: the work order record as received, with the evidence and the
 * channel's fields set on it.
 */

/** The origin mark: "" from the work-order lists, 0 from the regenerate list, absent from the government list. */
export type OriginMark = "" | 0;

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

/**
 * A photo as a slot holds it: its Base64 text in a Blob, held once and shared by every event and
 * record that carries it (a Blob cannot be changed), read only by the workers that make the
 * save's envelope and by the journal; or the text itself, as a journal gives it back. An empty
 * text is a slot not given.
 */
export type Picture = Blob | string;

/** The signature a Base64 text without data-URL prefix; an empty text is a slot not given. */
export interface CaptureSlots {
  photos: Picture[];
  signature: string;
  /** Only the government form's gallery fills the second group; the save always sends it. */
  photosTwo: Picture[];
}

/** Fresh photo groups and signature, built in the order they stand on a form. */
export function newCaptureSlots(): CaptureSlots {
  const photos = photoNames.map(() => "");
  const signature = "";
  const photosTwo = photoNames.map(() => "");
  return { photos, signature, photosTwo };
}

const maxFiles = 8;

/** file_count and is_file from the photo counter; the service reads "1" as a text in the middle band. */
export function photoCounts(phontnum: number | undefined): { file_count: number; is_file: number | string } {
  if (phontnum === undefined || !(phontnum >= 1)) return { file_count: 0, is_file: 0 };
  if (phontnum > maxFiles) return { file_count: maxFiles, is_file: 1 };
  return { file_count: phontnum, is_file: "1" };
}

const evidenceOrder = [
  "sign_image",
  ...photoNames.map((_, i) => `shot_image${i + 1}`),
  ...photoNames.map((_, i) => `shot_imageTwo${i + 1}`),
];
const channelOrder = [
  "sign_count",
  "sign_flag",
  "file_count",
  "is_file",
  "epartchCode",
  "cityCode",
  "departId",
  "staffId",
  "staffName",
  "departName",
  "savechoose",
  "mac",
  "banbenflg",
];

/** The fields a save sets on the work order record, in wire order, for each kind of record. */
export const saveOrders = {
  /** The fixed-template and government forms'. */
  reduced: [...evidenceOrder, ...channelOrder],
  /** The form with a confirmation and AI checks. */
  checked: [...evidenceOrder, "hand_image", "sign_report", ...channelOrder, "iccid_img1", "picflag", "specialResult"],
  /** The pre-agreement form's: its signature is its only evidence. */
  signature: ["sign_image", ...channelOrder],
} as const satisfies Record<string, readonly string[]>;

/** The save's fields by wire name; undefined leaves the field out. */
export type SaveValues = Readonly<Record<string, unknown>>;

/** The channel fields every save sends as they are. */
export const fixedChannelValues: SaveValues = {
  sign_count: "1",
  sign_flag: "1",
  epartchCode: "INTF",
  cityCode: "INTF",
  departId: "00308",
  staffId: "ITFSM000",
  staffName: "1",
  departName: "1",
};

/** The signature and both photo groups by wire name. */
export function evidenceValues(slots: CaptureSlots): SaveValues {
  const values: Record<string, Picture> = { sign_image: slots.signature };
  slots.photos.forEach((photo, i) => (values[`shot_image${i + 1}`] = photo));
  slots.photosTwo.forEach((photo, i) => (values[`shot_imageTwo${i + 1}`] = photo));
  return values;
}

/**
 * The work order record with `values` set in `order`. Assigning keeps a field the record already
 * has at its place; the others follow in this order.
 */
export function setInOrder(recordText: string, order: readonly string[], values: SaveValues): Record<string, unknown> {
  const record = parseRecord(recordText) ?? {};
  for (const name of order) if (values[name] !== undefined) record[name] = values[name];
  return record;
}
