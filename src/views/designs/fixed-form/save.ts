import type { ScreenContext } from "../../../screens/runtime";
import { startSave, type Conversions } from "../../form-parts/conversions";
import { acceptanceTexts, readSaveAnswer, refreshList, type SaveTarget } from "../../form-parts/save-answer";
import { buildRecord, socialMarks } from "../../../records/save-record";
import type { FixedFormState } from "./state";
import { stillCurrent, type Generation } from "../../../base/generation";
import { SingleFlight } from "../../../base/single-flight";

/**
 * "保存": a work order and a signature are the checks, then the reduced record goes once every
 * photo taken has been stored. While one save runs, and after a success until the clerk has read
 * it, a second tap sends nothing.
 */
export function createFixedSave(
  ctx: ScreenContext,
  form: FixedFormState,
  turn: Generation,
  conversions: Conversions,
  /** The service has taken the form: nothing of it may be offered again. */
  accepted: () => void = () => {},
): () => void {
  const saving = new SingleFlight();

  function send(): void {
    const target: SaveTarget = { origin: form.origin, query: { ...form.query }, tradeId: form.order.tradeId };
    const current = stillCurrent(turn);
    // Made by the envelope workers while the indicator shows.
    const envelope = ctx.service.sealLarge(buildRecord(form, socialMarks(form.origin, ctx.platform.device.imei())));
    ctx.request("makeBillFixed", envelope, (outcome) => {
      let saved = false;
      try {
        // These forms have no lists to empty when the service answers.
        saved = readSaveAnswer(ctx, outcome, target.tradeId, acceptanceTexts, {
          saved: () => {
            saving.end();
            // A form that has taken another work order meanwhile stays with it; the list still learns of the save.
            if (current()) ctx.back();
            refreshList(ctx, target);
          },
        });
        if (saved && current()) accepted();
      } finally {
        if (!saved) saving.end();
      }
    });
  }

  return () => {
    if (!saving.begin()) return;
    // A newer work order came while the photos were stored: this tap was for the one it replaced.
    if (!startSave(ctx, form, turn, conversions, send, () => saving.end())) saving.end();
  };
}
