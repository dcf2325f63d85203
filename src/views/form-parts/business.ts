import type { WorkOrder } from "../../records/work-order";

/** The five business-content pieces, in the order the forms join them. */
const receiptPieces = ["receiptInfo", "receiptInfo2", "receiptInfo3", "receiptInfo4", "receiptInfo5"] as const;

/** The five pieces back to back, with nothing between them. */
export function receiptText(order: WorkOrder): string {
  return receiptPieces.map((piece) => order[piece]).join("");
}
