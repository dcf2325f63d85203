import { versionFlag, versionName } from "../manifest";
import { memberText, readWorkOrder, type WorkOrder } from "./work-order";

/**
 * The request bodies that the screens and the deployment check both send, each with its fields in
 * the service's order: one writing of them, so that the check asks exactly what a phone asks.
 */

export function governmentLoginRequest(account: string, password: string) {
  return { staff_id: account, pwd: password, x_getmode: "" };
}

export function socialLoginRequest(fields: { account: string; password: string; smsCode: string }) {
  return {
    username: fields.account,
    pwd: fields.password,
    yanzhengma: fields.smsCode,
    version: versionName,
    banbenflg: versionFlag,
  };
}

/** The login without a version asks the service to send the SMS code. */
export function smsCodeRequest(account: string) {
  return { username: account, pwd: "", yanzhengma: "", banbenflg: versionFlag };
}

/** A work-order list query over whole days; `versionChecked` lists carry the application version. */
export function listQueryRequest(
  query: { beginDate: string; endDate: string; phoneNumber: string },
  userId: string,
  versionChecked: boolean,
): object {
  return {
    userId,
    acceptDateFrom: `${query.beginDate} 00:00:00`,
    acceptDateTo: `${query.endDate} 23:59:59`,
    serialNumber: query.phoneNumber,
    ...(versionChecked ? { appVersion: versionName } : {}),
  };
}

/**
 * The fields that describe the work order to the intake endpoints. A product code the record holds
 * as a number goes as its text, as in the document requests; a missing one as "".
 */
export function orderQueryBody(record: Record<string, unknown>) {
  return { ...govOrderQueryBody(readWorkOrder(record)), productCode: memberText(record, "PRODUCT_CODE") ?? "" };
}

/** The government channel's order query: its endpoints take no product code. */
export function govOrderQueryBody(order: WorkOrder) {
  return {
    tradeStaffId: order.tradeStaffId,
    tradeTypeCode: order.tradeTypeCode,
    acceptDateInfo: order.acceptDate,
    tradeId: order.tradeId,
    phone: order.serialNumber,
  };
}

export interface DocumentAsk {
  agreementId: string | undefined;
  // A member the work order record lacks is left out.
  acceptDate?: string | undefined;
  tradeStaffId?: string | undefined;
  tradeTypeCode?: string | undefined;
  tradeId?: string | undefined;
  /** Sent as productCodeInfo by the viewers whose endpoint takes it. */
  productCode?: string | undefined;
}

/** An agreement document's request; a member without a text value is left out. */
export function agreementDocumentRequest(ask: DocumentAsk, withProductCode: boolean): Record<string, string> {
  const members: Array<[string, unknown]> = [
    ["uuid", ask.agreementId],
    ["acceptDateInfo", ask.acceptDate],
    ["tradeStaffId", ask.tradeStaffId],
    ["tradeTypeCode", ask.tradeTypeCode],
    ["tradeId", ask.tradeId],
  ];
  if (withProductCode) members.push(["productCodeInfo", ask.productCode]);
  return Object.fromEntries(members.filter((entry): entry is [string, string] => typeof entry[1] === "string"));
}

/** The version check: plain JSON, not the envelope. The web has no IMEI: the empty text. */
export function versionCheckRequest(imei: string): string {
  return JSON.stringify({ version: versionName, imei });
}
