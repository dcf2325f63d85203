import { fixedChannelValues, saveOrders, setInOrder } from "../../../records/save-record";
import { wireFields, type FieldTable } from "../../form-parts/fields";
import { govFields, type GovFormState } from "./state";

/** What the save record is made of: the fields of the table that set one. */
type GovSaveSource = Pick<GovFormState, "recordText" | "phontnum" | "slots">;
const savedFields: FieldTable<GovSaveSource> = govFields;

/**
 * The reduced record with this channel's marks: savechoose "1" and no version flag. `fujianimg`
 * is added only by the save that follows an attachment.
 */
export function govSaveRecord(source: GovSaveSource, mac: string | undefined): Record<string, unknown> {
  return setInOrder(source.recordText, saveOrders.reduced, {
    ...fixedChannelValues,
    ...wireFields(source, savedFields),
    savechoose: "1",
    mac,
  });
}
