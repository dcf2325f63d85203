import type { OpenOptions, ScreenContext } from "../../../screens/runtime";
import { tickConfirmed, type AgreementRow } from "../../shared/agreements";
import { takeSignature } from "../../soc/bill-s-handle/evidence-events";
import { createGovIntake } from "./intake";
import { createPhotoTaker } from "./photos";
import { createGovSaveChain } from "./save-chain";
import { createGovFormState } from "./state";

export const viewer = "show-g-pdf";
export const pad = "bill-g-sign";

// Kept once created; this channel's pad follows the phone, so no orientation lock comes first.
const padOptions: OpenOptions = { animation: "pop-in", preload: true, swipeBack: false, loadingIndicator: false };

export function setup(ctx: ScreenContext) {
  const form = createGovFormState();
  ctx.preload(viewer);

  // Counts intakes: answers about an earlier work order must not land on this one.
  const turn = { count: 0 };
  ctx.on("DATA_INFO", createGovIntake(ctx, form, turn));
  // This form keeps no report mark: the one the signature would clear is a throwaway.
  ctx.on("SIGN_DATA", (payload) => void takeSignature({ slots: form.slots, reportMark: "" }, payload));
  ctx.on("XIE_DATA_GOV", (answer) => tickConfirmed(form.agreements, answer));
  const takePhoto = createPhotoTaker(ctx, form, turn);
  const save = createGovSaveChain(ctx, form, turn);

  function openAgreement(row: AgreementRow): void {
    const { order } = form;
    ctx.send(viewer, "SHOW_PDF_INFO", {
      dataGuid: row.text,
      tradeStaffId: order.tradeStaffId,
      tradeTypeCode: order.tradeTypeCode,
      tradeId: order.tradeId,
      acceptDate: order.acceptDate,
    });
    ctx.open(viewer, { animation: "pop-in", preload: true });
  }

  return {
    state: form,
    openAgreement,
    toggle: (row: AgreementRow) => void (row.ticked = !row.ticked),
    sign: () => ctx.open(pad, padOptions),
    shoot: () => takePhoto("camera"),
    upload: () => takePhoto("gallery"),
    cancel: () => ctx.back(),
    save,
  };
}

export type BillGHandle = ReturnType<typeof setup>;
