import { buildRecord, type RecordSource } from "../../../records/save-record";

interface GovSaveSource extends RecordSource {
  /** The camera counter: the service reads it as the number of photographs. */
  phontnum: number;
}

/**
 * The reduced record with this channel's marks: savechoose "1" and no version flag. `fujianimg`
 * is added only by the save that follows an attachment.
 */
export function govSaveRecord(source: GovSaveSource, mac: string | undefined): Record<string, unknown> {
  return buildRecord(source, { savechoose: "1", mac, banbenflg: undefined });
}
