import type { OriginMark } from "../../../screens/events";
import { buildRecord, socialMarks, type RecordSource } from "../../../records/save-record";

/** The reduced record with the social lists' marks. */
export function fixedSaveRecord(source: RecordSource & { origin: OriginMark | undefined }, imei: string | undefined) {
  return buildRecord(source, socialMarks(source.origin, imei));
}
