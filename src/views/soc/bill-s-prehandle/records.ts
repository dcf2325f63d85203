import { memberText, readWorkOrder } from "../../../records/work-order";
import { versionFlag } from "../../../manifest";
import { fixedChannelValues, saveOrders, setInOrder } from "../../../records/save-record";
import { wireFields, type FieldTable } from "../../form-parts/fields";
import { preAgreementFields, type PreAgreementState } from "./state";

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

/** What the pre-agreement save is made of: the fields of the table that set one. */
type PreAgreementSource = Pick<PreAgreementState, "recordText" | "signature" | "origin">;
const savedFields: FieldTable<PreAgreementSource> = preAgreementFields;

/**
 * The work order record with the signature and the fixed fields: no photo, confirmation or AI
 * fields, and the photo counts as the texts "0".
 */
export function preAgreementRecord(source: PreAgreementSource, imei: string | undefined): Record<string, unknown> {
  return setInOrder(source.recordText, saveOrders.signature, {
    ...fixedChannelValues,
    file_count: "0",
    is_file: "0",
    ...wireFields(source, savedFields),
    mac: imei,
    banbenflg: versionFlag,
  });
}
