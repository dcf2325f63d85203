import { markRaw } from "vue";
import { displayName } from "../../../manifest";
import type { WorkOrderEntry } from "../../../records/work-order";
import type { ScreenContext } from "../../../screens/runtime";
import { clerkOf, dayOf } from "../../form-parts/draft/keeper";

export const submittedTag = "已提交";
const question = {
  title: displayName,
  message: "该工单已提交过受理单，是否继续办理？",
  buttons: ["继续办理", "取消"],
};
const goOn = 0;

/**
 * The rows' "已提交" tags: the work orders this clerk saved with success today, as this phone
 * remembers them. `show` gets them for the rows it was asked for; rows replaced since get none.
 */
export function submittedRows(
  ctx: ScreenContext,
  rows: readonly WorkOrderEntry[],
  show: (tags: readonly boolean[]) => void,
): void {
  const clerk = clerkOf(ctx);
  if (clerk === undefined || rows.length === 0) return show(markRaw([]));
  ctx.when(ctx.platform.journal.saved(clerk, dayOf(Date.now())), (ids) => {
    const saved = new Set(ids);
    show(markRaw(rows.map((row) => row.isRecord && row.fields.tradeId !== "" && saved.has(row.fields.tradeId))));
  });
}

/** A tap on a row tagged "已提交" asks before the form opens: the order was saved once already. */
export function askBeforeAgain(ctx: ScreenContext, open: () => void): void {
  ctx.dialogs.confirm(question, (choice) => {
    if (choice === goOn) open();
  });
}
