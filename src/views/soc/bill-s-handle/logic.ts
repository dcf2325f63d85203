import type { ScreenContext } from "../../../screens/runtime";
import { tickConfirmed, type AgreementRow } from "../../shared/agreements";
import { checkConfirmation, checkSignature } from "./ai-check";
import { openCapture, openHandPad } from "./capture";
import { takeConfirmation, takePhotos, takeSignature } from "./evidence-events";
import { createIntake } from "./intake";
import { createSaveChain, discardPhotos } from "./save-chain";
import { specialResult } from "./specials";
import { clearAiResults, clearLists, createFormState } from "./state";

export const viewer = "show-s-pdf";

export function setup(ctx: ScreenContext) {
  const form = createFormState();
  ctx.preload(viewer);

  // Counts intakes: answers about an earlier work order must not land on this one.
  const turn = { count: 0 };
  ctx.on("DATA_INFO", createIntake(ctx, form, turn));
  ctx.on("SIGN_DATA", (payload) => {
    const image = takeSignature(form, payload);
    if (image !== undefined) checkSignature(ctx, form, image, turn);
  });
  ctx.on("HAND_DATA", (payload) => {
    const image = takeConfirmation(form, payload);
    if (image !== undefined) checkConfirmation(ctx, form, image, turn);
  });
  ctx.on("images_json", (payload) => takePhotos(form, payload));
  const saveChain = createSaveChain(ctx);
  ctx.on("XIE_DATA", (answer) => tickConfirmed(form.agreements, answer));

  function openAgreement(row: AgreementRow): void {
    const { order } = form;
    ctx.send(viewer, "SHOW_PDF_INFO", {
      dataGuid: row.text,
      tradeStaffId: order.tradeStaffId,
      tradeTypeCode: order.tradeTypeCode,
      tradeId: order.tradeId,
      acceptDate: order.acceptDate,
      ...(form.productCode === undefined ? {} : { productCode: form.productCode }),
    });
    ctx.open(viewer, { animation: "pop-in", preload: true });
  }

  function toggle(row: { ticked: boolean }): void {
    row.ticked = !row.ticked;
  }

  function cancel(): void {
    clearAiResults(form);
    discardPhotos(ctx);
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
    save: () => saveChain(form, { specialResult: specialResult(form.specials), clearLists: () => clearLists(form) }),
  };
}

export type BillSHandle = ReturnType<typeof setup>;
