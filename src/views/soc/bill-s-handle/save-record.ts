import type { OriginMark } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { buildRecord, socialMarks, type RecordSource } from "../../../records/save-record";
import type { EvidenceSlots } from "./evidence";
import type { Evidence } from "./evidence-events";

/** What the save record of the checked form is built from; the form's state carries these fields. */
export interface SaveSource extends RecordSource, Evidence {
  slots: EvidenceSlots;
  origin: OriginMark | undefined;
}

interface SaveExtras {
  /** The device identity; the record leaves `mac` out without one. */
  mac: string | undefined;
  /** The ticks of the recommended products; undefined when the form shows no such list. */
  specialResult: string | undefined;
}

export function saveRecord(source: SaveSource, extras: SaveExtras): Record<string, unknown> {
  return buildRecord(source, socialMarks(source.origin, extras.mac), {
    hand_image: source.slots.confirmation,
    sign_report: source.reportMark === "" ? "0" : "1",
    iccid_img1: source.signatureAi,
    picflag: source.confirmationAi,
    specialResult: extras.specialResult,
  });
}

/** The record of one tap, taken at once; a judgement of the confirmation travels with one save only. */
export function takeSaveRecord(
  ctx: ScreenContext,
  source: SaveSource,
  specialResult: string | undefined,
): Record<string, unknown> {
  const record = saveRecord(source, { mac: ctx.platform.device.imei(), specialResult });
  source.confirmationAi = "";
  return record;
}
