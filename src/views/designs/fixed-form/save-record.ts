import { versionFlag } from "../../../manifest";
import { fixedChannelValues, saveOrders, setInOrder } from "../../../records/save-record";
import { wireFields, type FieldTable } from "../../form-parts/fields";
import { fixedFields, type FixedFormState } from "./state";

/** What the save record is made of: the fields of the table that set one. */
type FixedSaveSource = Pick<FixedFormState, "recordText" | "origin" | "phontnum" | "slots">;
const savedFields: FieldTable<FixedSaveSource> = fixedFields;

/** The reduced record with the social lists' marks. */
export function fixedSaveRecord(source: FixedSaveSource, imei: string | undefined): Record<string, unknown> {
  return setInOrder(source.recordText, saveOrders.reduced, {
    ...fixedChannelValues,
    ...wireFields(source, savedFields),
    mac: imei,
    banbenflg: versionFlag,
  });
}
