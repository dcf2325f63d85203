import type { ScreenContext } from "../../../screens/runtime";
import { IntakeRetry, type IntakeTurn } from "../../form-parts/intake";
import { tickConfirmed, type AgreementRow } from "../../../records/agreements";
import { openCaptureScreen } from "../../form-parts/capture";
import { createConversions } from "../../form-parts/conversions";
import { takeSignatureImage } from "../../form-parts/pad-entry";
import { createPhotoTaker } from "../../form-parts/photos";
import { openAgreement } from "../../form-parts/viewer";
import { govDraftSource, takeGovDraft } from "./draft";
import { createGovIntake } from "./intake";
import { createGovSaveChain } from "./save-chain";
import { journaledForm } from "../../form-parts/journaled-form";
import { createGovFormState } from "./state";

const viewer = "show-g-pdf";
const pad = "bill-g-sign";

export function setup(ctx: ScreenContext) {
  const form = createGovFormState();
  ctx.preload(viewer);

  // Counts intakes: answers about an earlier work order must not land on this one.
  const retry = new IntakeRetry();
  const turn: IntakeTurn = { count: 0, retry };
  // The journal that lets the form outlive a dropped page.
  const { saves, leave } = journaledForm(ctx, govDraftSource(form), turn, createGovIntake(ctx, form, turn), (payload) =>
    takeGovDraft(ctx, form, payload),
  );
  // No AI check and no report mark on this form.
  ctx.on("SIGN_DATA", (payload) => void takeSignatureImage(form.slots, payload));
  ctx.on("XIE_DATA_GOV", (answer) => tickConfirmed(form.agreements, answer));
  const conversions = createConversions(ctx);
  const takePhoto = createPhotoTaker(ctx, form, turn, (group) => form.previews[group], conversions);
  const save = createGovSaveChain(ctx, form, turn, conversions, saves);
  ctx.onBack(() => leave());

  return {
    state: form,
    /** 重试 of the line "部分信息加载失败". */
    retry,
    // This channel's viewer takes no product code.
    openAgreement: (row: AgreementRow) => openAgreement(ctx, viewer, row, form.recordText, false),
    toggle: (row: AgreementRow) => void (row.ticked = !row.ticked),
    // This channel's pad follows the phone, so no orientation lock comes first.
    sign: () => openCaptureScreen(ctx, pad),
    shoot: () => takePhoto("camera"),
    upload: () => takePhoto("gallery"),
    cancel: () => leave(),
    save,
  };
}

export type BillGHandle = ReturnType<typeof setup>;
