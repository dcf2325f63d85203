import type { OriginMark, Picture } from "../records/save-record";
import type { ScreenId } from "./table";

/** The named events screens send each other, with their payloads in the senders' field order. */

export interface Query {
  beginDate: string;
  endDate: string;
  phoneNumber: string;
}

export type { OriginMark };

export interface DataInfo {
  dataGuid: string;
  phontnum: 0;
  phontTwonum: 0;
  beginDate: string;
  endDate: string;
  phoneNumber: string;
  savechooseinfo?: OriginMark;
}

/** The work order's members go only where its record has them. */
export interface ShowPdfInfo {
  dataGuid: string;
  tradeStaffId?: string;
  tradeTypeCode?: string;
  tradeId?: string;
  acceptDate?: string;
  productCode?: string;
}

interface AgreementAnswer {
  xieflag: string;
  xieid: string;
}

/**
 * One photo of the collection: which slot, and its JPEG's Base64 text (no prefix) in a Blob; the
 * empty text for a photo let go. An event shares the Blob, which no receiver can change.
 */
export interface PhotoEntry {
  name: string;
  value: Blob | "";
}

/**
 * An unsaved form as its journal keeps it: the form it belongs to, its list, and what it held.
 * Its pictures as the form holds them when it is written (`Picture`), as Base64 texts when read back.
 */
export interface FormDraft<P extends Picture = string> {
  screen: ScreenId;
  /** The list the work order came from, opened again under the form. */
  list: ScreenId;
  query: Query;
  tradeId: string;
  /** The form's own fields, as the form wrote them. */
  state: Record<string, unknown>;
  /** The pictures by slot. */
  images: Record<string, P>;
  /** When a save of it last left for the service; absent while none did. */
  sentAt?: number;
  /** A save of it may have been stored without the clerk being told. */
  outcomeUnknown?: boolean;
}

/** A draft offered back, with the journal it was read from, which the form's own replaces. */
export interface RestoredDraft extends FormDraft {
  journal: string;
}

export interface EventPayloads {
  DIY_DATA: Query;
  DIY_DATA_AGAIN: Query;
  DATA_INFO: DataInfo;
  SHOW_PDF_INFO: ShowPdfInfo;
  XIE_DATA: AgreementAnswer;
  XIE_DATA_GOV: AgreementAnswer;
  SIGN_DATA: { imgjson?: string };
  HAND_DATA: { handjson?: string };
  /** `previews`: the photo screen's small pictures, by slot, valid while that screen lives. */
  images_json: { images_json: (PhotoEntry | null)[]; previews?: (string | null)[] };
  ACCOUNT_ID: { account: string };
  Auto_Login: { autoLogin: boolean };
  /** A form restored from its journal after a dropped page. */
  DRAFT_DATA: RestoredDraft;
}

export type EventName = keyof EventPayloads;
