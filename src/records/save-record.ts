import { versionFlag } from "../manifest";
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

/** What every save record is built from. */
export interface RecordSource {
  /** The work order record text as received. */
  recordText: string;
  slots: CaptureSlots;
  /** The (camera) photo counter. */
  phontnum: number | undefined;
}

/** The fields by which the channels' records differ. */
interface RecordMarks {
  savechoose: OriginMark | "1";
  /** The device identity; the record leaves `mac` out without one. */
  mac: string | undefined;
  /** The version flag; the record leaves `banbenflg` out without one. */
  banbenflg: string | undefined;
}

/** The social lists send a mark; a missing one counts as the query list's, as the refresh does. */
export function socialMarks(origin: OriginMark | undefined, mac: string | undefined): RecordMarks {
  return { savechoose: origin ?? "", mac, banbenflg: versionFlag };
}

/** The fields only a form with a confirmation and AI checks sends. */
interface CheckedFields {
  hand_image: string;
  sign_report: string;
  iccid_img1: string;
  picflag: string;
  specialResult: string | undefined;
}

const maxFiles = 8;

/** file_count and is_file from the photo counter; the service reads "1" as a text in the middle band. */
function photoCounts(phontnum: number | undefined): { file_count: number; is_file: number | string } {
  if (phontnum === undefined || !(phontnum >= 1)) return { file_count: 0, is_file: 0 };
  if (phontnum > maxFiles) return { file_count: maxFiles, is_file: 1 };
  return { file_count: phontnum, is_file: "1" };
}

/**
 * Sets the fields every save record carries after its evidence, in their order: the signature
 * counts, the photo counts as given, the fixed channel fields and the channel's marks.
 */
export function setSaveFields(
  record: Record<string, unknown>,
  files: { file_count: number | string; is_file: number | string },
  marks: RecordMarks,
): void {
  record["sign_count"] = "1";
  record["sign_flag"] = "1";
  record["file_count"] = files.file_count;
  record["is_file"] = files.is_file;
  record["epartchCode"] = "INTF";
  record["cityCode"] = "INTF";
  record["departId"] = "00308";
  record["staffId"] = "ITFSM000";
  record["staffName"] = "1";
  record["departName"] = "1";
  record["savechoose"] = marks.savechoose;
  if (marks.mac !== undefined) record["mac"] = marks.mac;
  if (marks.banbenflg !== undefined) record["banbenflg"] = marks.banbenflg;
}

/**
 * The work order record with the evidence and the channel's fields set on it. Assigning keeps a
 * field the record already has at its place; the others follow in this order. Without `checked`
 * it is the reduced record of the fixed-template and government forms.
 */
export function buildRecord(source: RecordSource, marks: RecordMarks, checked?: CheckedFields): Record<string, unknown> {
  const record = parseRecord(source.recordText) ?? {};
  const { slots } = source;
  record["sign_image"] = slots.signature;
  slots.photos.forEach((photo, i) => (record[`shot_image${i + 1}`] = photo));
  slots.photosTwo.forEach((photo, i) => (record[`shot_imageTwo${i + 1}`] = photo));
  if (checked) {
    record["hand_image"] = checked.hand_image;
    record["sign_report"] = checked.sign_report;
  }
  setSaveFields(record, photoCounts(source.phontnum), marks);
  if (checked) {
    record["iccid_img1"] = checked.iccid_img1;
    record["picflag"] = checked.picflag;
    if (checked.specialResult !== undefined) record["specialResult"] = checked.specialResult;
  }
  return record;
}
