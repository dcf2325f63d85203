import type { WorkOrder } from "../../records/work-order";
import type { ScreenContext } from "../../screens/runtime";
import type { ScreenId } from "../../screens/table";
import type { AgreementRow } from "../../records/agreements";

/** Hands the tapped agreement to the form's viewer and shows it; `productCode` goes along only when given. */
export function openAgreement(
  ctx: ScreenContext,
  viewer: ScreenId,
  row: AgreementRow,
  order: WorkOrder,
  productCode?: string,
): void {
  ctx.send(viewer, "SHOW_PDF_INFO", {
    dataGuid: row.text,
    tradeStaffId: order.tradeStaffId,
    tradeTypeCode: order.tradeTypeCode,
    tradeId: order.tradeId,
    acceptDate: order.acceptDate,
    ...(productCode === undefined ? {} : { productCode }),
  });
  ctx.open(viewer, { animation: "pop-in", preload: true });
}
