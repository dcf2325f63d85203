import type { ScreenContext } from "../../../screens/runtime";
import { versionFlag } from "../../../manifest";
import { fixedChannelValues, saveOrders, setInOrder } from "../../../records/save-record";
import { wireFields, type FieldTable } from "../../form-parts/fields";
import { socialFields, type FormState } from "./state";

/** What the save record of the checked form is made of: the fields of the table that set one. */
export type SaveSource = Pick<
  FormState,
  "recordText" | "origin" | "phontnum" | "slots" | "signatureAi" | "confirmationAi" | "reportMark"
>;
const savedFields: FieldTable<SaveSource> = socialFields;

interface SaveExtras {
  /** The device identity; the record leaves `mac` out without one. */
  mac: string | undefined;
  /** The ticks of the recommended products; undefined when the form shows no such list. */
  specialResult: string | undefined;
}

export function saveRecord(source: SaveSource, extras: SaveExtras): Record<string, unknown> {
  return setInOrder(source.recordText, saveOrders.checked, {
    ...fixedChannelValues,
    ...wireFields(source, savedFields),
    mac: extras.mac,
    banbenflg: versionFlag,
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
