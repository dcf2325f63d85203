import { memberText, readWorkOrder } from "../../../records/work-order";
import type { OriginMark } from "../../../screens/events";
import { fixedChannelValues, saveOrders, setInOrder, socialMarks } from "../../../records/save-record";

/**
 * The pre-agreement document request, in wire order. Unlike the viewer's it names no agreement;
 * the product code goes only when the record itself has one (a number as its text), not the typed view's "".
 */
export function documentRequest(record: Record<string, unknown>): Record<string, string> {
  const order = readWorkOrder(record);
  const productCode = memberText(record, "PRODUCT_CODE");
  return {
    acceptDateInfo: order.acceptDate,
    tradeStaffId: order.tradeStaffId,
    tradeTypeCode: order.tradeTypeCode,
    tradeId: order.tradeId,
    ...(productCode === undefined ? {} : { productCodeInfo: productCode }),
  };
}

/** What the pre-agreement save is built from. */
export interface PreAgreementSource {
  recordText: string;
  signature: string;
  origin: OriginMark | undefined;
}

/**
 * The work order record with the signature and the fixed fields: no photo, confirmation or AI
 * fields, and the photo counts as the texts "0".
 */
export function preAgreementRecord(source: PreAgreementSource, imei: string | undefined): Record<string, unknown> {
  return setInOrder(source.recordText, saveOrders.signature, {
    sign_image: source.signature,
    ...fixedChannelValues,
    file_count: "0",
    is_file: "0",
    ...socialMarks(source.origin, imei),
  });
}
