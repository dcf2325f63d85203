import type { ScreenContext } from "../../../screens/runtime";
import { startSave, type Conversions } from "../../form-parts/conversions";
import { acceptanceTexts, refreshList } from "../../form-parts/save-answer";
import type { SaveConduct } from "../../form-parts/save-conduct";
import { fixedSaveRecord } from "./save-record";
import type { FixedFormState } from "./state";
import { stillCurrent, type Generation } from "../../../base/generation";

/**
 * "保存": a work order and a signature are the checks, then the reduced record goes once every
 * photo taken has been stored.
 */
export function createFixedSave(
  ctx: ScreenContext,
  form: FixedFormState,
  turn: Generation,
  conversions: Conversions,
  saves: SaveConduct,
): () => void {
  function send(): void {
    const target = { origin: form.origin, query: { ...form.query }, tradeId: form.order.tradeId };
    const current = stillCurrent(turn);
    saves.save({
      call: "makeBillFixed",
      record: fixedSaveRecord(form, ctx.platform.device.imei()),
      tradeId: target.tradeId,
      texts: acceptanceTexts,
      current,
      // These forms have no lists to empty when the service answers.
      saved: () => {
        // A form that has taken another work order meanwhile stays with it; the list still learns of the save.
        if (current()) ctx.back();
        refreshList(ctx, target);
      },
    });
  }

  return () =>
    // A newer work order came while the photos were stored: this tap was for the one it replaced.
    saves.begin(form.order.tradeId, () => startSave(ctx, form, turn, conversions, send, () => saves.end()));
}
