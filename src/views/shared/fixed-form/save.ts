import type { ScreenContext } from "../../../screens/runtime";
import { lacksSignature, readSaveAnswer, refreshList, type SaveTarget } from "../form/save-answer";
import { buildRecord, socialMarks } from "../form/save-record";
import type { FixedFormState } from "./state";

/**
 * "保存": a signature is the one check, then the reduced record goes at once. While one save
 * runs, and after a success until the clerk has read it, a second tap sends nothing.
 */
export function createFixedSave(ctx: ScreenContext, form: FixedFormState, turn: { count: number }): () => void {
  let saving = false;

  return () => {
    if (saving) return;
    if (lacksSignature(ctx, form.slots)) return;
    const target: SaveTarget = { origin: form.origin, query: { ...form.query }, tradeId: form.order.tradeId };
    const asked = turn.count;
    // Made by the envelope workers while the indicator shows.
    const envelope = ctx.service.sealLarge(buildRecord(form, socialMarks(form.origin, ctx.platform.device.imei())));
    saving = true;
    ctx.request("makeBillFixed", envelope, (outcome) => {
      let saved = false;
      try {
        // These forms have no lists to empty when the service answers.
        saved = readSaveAnswer(ctx, outcome, target.tradeId, {
          saved: () => {
            saving = false;
            // A form that has taken another work order meanwhile stays with it; the list still learns of the save.
            if (asked === turn.count) ctx.back();
            refreshList(ctx, target);
          },
        });
      } finally {
        if (!saved) saving = false;
      }
    });
  };
}
