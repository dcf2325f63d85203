import type { ScreenContext } from "../../../screens/runtime";
import { tickConfirmed, type AgreementRow } from "../../shared/agreements";
import { captureScreens, openCapture, openHandPad } from "./capture";
import { createIntake } from "./intake";
import { save } from "./save";
import { clearAiResults, createFormState } from "./state";

export const viewer = "show-s-pdf";

export function setup(ctx: ScreenContext) {
  const form = createFormState();
  ctx.preload(viewer);

  ctx.on("DATA_INFO", createIntake(ctx, form));
  ctx.on("XIE_DATA", (answer) => tickConfirmed(form.agreements, answer));

  function openAgreement(row: AgreementRow): void {
    const { order } = form;
    ctx.send(viewer, "SHOW_PDF_INFO", {
      dataGuid: row.text,
      tradeStaffId: order.tradeStaffId,
      tradeTypeCode: order.tradeTypeCode,
      tradeId: order.tradeId,
      acceptDate: order.acceptDate,
      productCode: order.PRODUCT_CODE,
    });
    ctx.open(viewer, { animation: "pop-in", preload: true });
  }

  function toggle(row: { ticked: boolean }): void {
    row.ticked = !row.ticked;
  }

  function cancel(): void {
    clearAiResults(form);
    // The photos of this work order live only on the photo screen: closing it discards them.
    const photos = captureScreens.photos.id;
    if (ctx.lookUp(photos)) ctx.close(photos);
    ctx.back();
  }

  return {
    state: form,
    openAgreement,
    toggle,
    sign: () => openCapture(ctx, "sign"),
    hand: () => openHandPad(ctx),
    shoot: () => openCapture(ctx, "photos"),
    cancel,
    save: () => save(ctx),
  };
}

export type BillSHandle = ReturnType<typeof setup>;
