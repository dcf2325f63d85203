import { versionFlag } from "../../../manifest";
import type { OriginMark } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { parseObject } from "../../../service/request";
import type { CaptureSlots, EvidenceSlots } from "./evidence";
import type { Evidence } from "./evidence-events";

/** What every save record is built from. */
export interface RecordSource {
  /** The work order record text as received. */
  recordText: string;
  slots: CaptureSlots;
  phontnum: number | undefined;
  origin: OriginMark | undefined;
}

/** What the save record of the checked form is built from; the form's state carries these fields. */
export interface SaveSource extends RecordSource, Evidence {
  slots: EvidenceSlots;
}

export interface SaveExtras {
  /** The device identity; the record leaves `mac` out without one. */
  mac: string | undefined;
  /** The ticks of the recommended products; undefined when the form shows no such list. */
  specialResult: string | undefined;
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
export function photoCounts(phontnum: number | undefined): { file_count: number; is_file: number | string } {
  if (phontnum === undefined || !(phontnum >= 1)) return { file_count: 0, is_file: 0 };
  if (phontnum > maxFiles) return { file_count: maxFiles, is_file: 1 };
  return { file_count: phontnum, is_file: "1" };
}

/**
 * The work order record with the evidence and the channel's fields set on it. Assigning keeps a
 * field the record already has at its place; the others follow in this order. Without `checked`
 * it is the reduced record of the fixed-template forms.
 */
export function buildRecord(source: RecordSource, mac: string | undefined, checked?: CheckedFields): Record<string, unknown> {
  const record = parseObject(source.recordText) ?? {};
  const { slots } = source;
  record["sign_image"] = slots.signature;
  slots.photos.forEach((photo, i) => (record[`shot_image${i + 1}`] = photo));
  slots.photosTwo.forEach((photo, i) => (record[`shot_imageTwo${i + 1}`] = photo));
  if (checked) {
    record["hand_image"] = checked.hand_image;
    record["sign_report"] = checked.sign_report;
  }
  record["sign_count"] = "1";
  record["sign_flag"] = "1";
  const { file_count, is_file } = photoCounts(source.phontnum);
  record["file_count"] = file_count;
  record["is_file"] = is_file;
  record["epartchCode"] = "INTF";
  record["cityCode"] = "INTF";
  record["departId"] = "00308";
  record["staffId"] = "ITFSM000";
  record["staffName"] = "1";
  record["departName"] = "1";
  // The social lists send a mark; a missing one counts as the query list's, as the refresh does.
  record["savechoose"] = source.origin ?? "";
  if (mac !== undefined) record["mac"] = mac;
  record["banbenflg"] = versionFlag;
  if (checked) {
    record["iccid_img1"] = checked.iccid_img1;
    record["picflag"] = checked.picflag;
    if (checked.specialResult !== undefined) record["specialResult"] = checked.specialResult;
  }
  return record;
}

export function saveRecord(source: SaveSource, extras: SaveExtras): Record<string, unknown> {
  return buildRecord(source, extras.mac, {
    hand_image: source.slots.confirmation,
    sign_report: source.reportMark === "" ? "0" : "1",
    iccid_img1: source.signatureAi,
    picflag: source.confirmationAi,
    specialResult: extras.specialResult,
  });
}

/** The save record's envelope. A judgement of the confirmation travels with one save only. */
export function sealSaveRecord(ctx: ScreenContext, source: SaveSource, specialResult: string | undefined): string {
  const record = saveRecord(source, { mac: ctx.platform.device.imei(), specialResult });
  source.confirmationAi = "";
  return ctx.service.seal(record);
}
