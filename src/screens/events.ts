/** The named events screens send each other, with their payloads in the senders' field order. */

export interface Query {
  beginDate: string;
  endDate: string;
  phoneNumber: string;
}

/** The origin mark: "" from the work-order lists, 0 from the regenerate list, absent from the government list. */
export type OriginMark = "" | 0;

export interface DataInfo {
  dataGuid: string;
  phontnum: 0;
  phontTwonum: 0;
  beginDate: string;
  endDate: string;
  phoneNumber: string;
  savechooseinfo?: OriginMark;
}

export interface ShowPdfInfo {
  dataGuid: string;
  tradeStaffId: string;
  tradeTypeCode: string;
  tradeId: string;
  acceptDate: string;
  productCode?: string;
}

interface AgreementAnswer {
  xieflag: string;
  xieid: string;
}

/** One photo of the collection: which slot and its JPEG as Base64 without prefix. */
export interface PhotoEntry {
  name: string;
  value: string;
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
  images_json: { images_json: (PhotoEntry | null)[] };
  ACCOUNT_ID: { account: string };
  Auto_Login: { autoLogin: boolean };
}

export type EventName = keyof EventPayloads;
