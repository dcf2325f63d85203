import { parseObject } from "../../../service/request";
import type { EvidenceSlots } from "../../soc/bill-s-handle/evidence";
import { photoCounts } from "../../soc/bill-s-handle/save-record";

export interface GovSaveSource {
  /** The work order record text as received. */
  recordText: string;
  slots: EvidenceSlots;
  /** The camera counter: the service reads it as the number of photographs. */
  phontnum: number;
}

/**
 * The work order record with the evidence and this channel's fields set on it. Assigning keeps
 * a field the record already has at its place; the others follow in this order. `fujianimg`
 * is added only by the save that follows an attachment.
 */
export function govSaveRecord(source: GovSaveSource, mac: string | undefined): Record<string, unknown> {
  const record = parseObject(source.recordText) ?? {};
  const { slots } = source;
  record["sign_image"] = slots.signature;
  slots.photos.forEach((photo, i) => (record[`shot_image${i + 1}`] = photo));
  slots.photosTwo.forEach((photo, i) => (record[`shot_imageTwo${i + 1}`] = photo));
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
  record["savechoose"] = "1";
  if (mac !== undefined) record["mac"] = mac;
  return record;
}
