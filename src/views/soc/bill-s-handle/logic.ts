/*
 * Ties one form state to its screen: payloads arriving through the context are written into the
 * form, and the handlers returned to the view read it or act on it. The journal, the image checks
 * and the save work on this same form and are given the same turn, which marks the work order they
 * belong to. The journal has to be set up before the save chain, since the chain runs through the
 * `saves` it returns.
 */
import type { ScreenContext } from "../../../screens/runtime";
import { IntakeRetry, type IntakeTurn } from "../../form-parts/intake";
import { tickConfirmed, type AgreementRow } from "../../../records/agreements";
import { openAgreement } from "../../form-parts/viewer";
import { checkConfirmation, checkSignature } from "./ai-check";
import { openCapture, openHandPad } from "./capture";
import { computed, reactive } from "vue";
import {
  photoSummary,
  takeConfirmation,
  takePhotoPreviews,
  takePhotos,
  takeSignature,
  type PhotoPreviews,
} from "./evidence-events";
import { socialDraftSource, takeSocialDraft } from "./draft";
import { createIntake } from "./intake";
import { createSaveChain, discardPhotos } from "./save-chain";
import { journaledForm } from "../../form-parts/journaled-form";
import { specialResult } from "./products";
import { clearAiResults, clearLists, createFormState } from "./state";
import { stillCurrent } from "../../../base/generation";

const viewer = "show-s-pdf";

export function setup(ctx: ScreenContext) {
  const form = createFormState();
  ctx.preload(viewer);

  // Counts intakes: answers about an earlier work order must not land on this one.
  const retry = new IntakeRetry();
  const turn: IntakeTurn = { count: 0, retry };
  // The journal that lets the form outlive a dropped page.
  const { draft, saves, leave } = journaledForm(ctx, socialDraftSource(form), turn, createIntake(ctx, form, turn), (payload) =>
    takeSocialDraft(ctx, form, payload),
  );
  ctx.on("SIGN_DATA", (payload) => {
    const image = takeSignature(form, payload);
    if (image !== undefined) checkSignature(ctx, form, image, turn);
  });
  ctx.on("HAND_DATA", (payload) => {
    const image = takeConfirmation(form, payload);
    if (image !== undefined) checkConfirmation(ctx, form, image, turn);
  });
  // Held beside the form, not in it. The computed `photos` reads both, so this array has to be
  // reactive for the summary to follow it.
  const previews: PhotoPreviews = reactive([]);
  ctx.on("images_json", (payload) => {
    takePhotos(form, payload);
    takePhotoPreviews(previews, form, payload);
  });
  const saveChain = createSaveChain(ctx, saves);
  ctx.on("XIE_DATA", (answer) => tickConfirmed(form.agreements, answer));

  function toggle(row: { ticked: boolean }): void {
    row.ticked = !row.ticked;
    draft.touch();
  }

  // The back handler passes `leave` nothing; cancelling also hands it the clearing of the
  // judgements and of the photo screen.
  function cancel(): void {
    leave(() => {
      clearAiResults(form);
      discardPhotos(ctx);
    });
  }

  ctx.onBack(() => leave());

  return {
    state: form,
    photos: computed(() => photoSummary(form, previews)),
    /** 重试 of the line "部分信息加载失败". */
    retry,
    openAgreement: (row: AgreementRow) => openAgreement(ctx, viewer, row, form.recordText, true),
    toggle,
    sign: () => openCapture(ctx, "sign"),
    hand: () => openHandPad(ctx),
    shoot: () => openCapture(ctx, "photos"),
    cancel,
    // The hooks are built anew at each tap, so the ticks become a fixed string at that moment.
    save: () =>
      saveChain(form, {
        specialResult: specialResult(form.products),
        clearLists: () => clearLists(form),
        current: stillCurrent(turn),
        incomplete: () => retry.blocksSave(ctx),
      }),
  };
}

export type BillSHandle = ReturnType<typeof setup>;
