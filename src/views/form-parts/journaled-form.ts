import type { DataInfo, FormDraft } from "../../screens/events";
import type { ScreenContext } from "../../screens/runtime";
import { keepDraft, takeWorkOrders, type DraftSource } from "./draft/keeper";
import type { IntakeTurn } from "./intake";
import { createSaveConduct } from "./save-conduct";

/**
 * A journaling form's journal and save conduct, wired to its work orders: a draft it takes back
 * tells the conduct how far that draft's save got, and leaving the form waits while a save is on
 * the wire.
 */
export function journaledForm(
  ctx: ScreenContext,
  source: DraftSource,
  turn: IntakeTurn,
  intake: (payload: DataInfo) => void,
  take: (draft: FormDraft) => boolean,
) {
  const draft = keepDraft(ctx, source);
  const saves = createSaveConduct(ctx, draft);
  takeWorkOrders(ctx, draft, turn, intake, (payload) => take(payload) && saves.restored(payload));
  /** Back to the list, the work order's journal ended; `first` runs just before. Nothing while a save holds the form. */
  const leave = (first?: () => void): void => {
    if (saves.holds()) return;
    draft.end();
    first?.();
    ctx.back();
  };
  return { draft, saves, leave };
}
