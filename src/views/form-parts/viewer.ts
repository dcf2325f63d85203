import { parseRecord } from "../../base/json";
import { memberText } from "../../records/work-order";
import type { ShowPdfInfo } from "../../screens/events";
import type { ScreenContext } from "../../screens/runtime";
import type { ScreenId } from "../../screens/table";
import type { AgreementRow } from "../../records/agreements";

const copied = ["tradeStaffId", "tradeTypeCode", "tradeId", "acceptDate"] as const;

/**
 * Hands the tapped agreement to the form's viewer and shows it. A member the work order record
 * lacks is left out, so that the document request leaves it out too rather than sending "".
 */
export function openAgreement(
  ctx: ScreenContext,
  viewer: ScreenId,
  row: AgreementRow,
  recordText: string,
  withProductCode: boolean,
): void {
  const record = parseRecord(recordText) ?? {};
  const info: ShowPdfInfo = { dataGuid: row.text };
  for (const field of copied) {
    const text = memberText(record, field);
    if (text !== undefined) info[field] = text;
  }
  const productCode = withProductCode ? memberText(record, "PRODUCT_CODE") : undefined;
  if (productCode !== undefined) info.productCode = productCode;
  ctx.send(viewer, "SHOW_PDF_INFO", info);
  ctx.open(viewer, { animation: "pop-in", preload: true });
}
