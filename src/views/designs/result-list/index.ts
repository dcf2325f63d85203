import type { ScreenContext } from "../../../screens/runtime";
import { setupResultList } from "./logic";
import { resultListMembers, type ResultListId } from "./members";
import View from "./View.vue";

/** The screen definition of one result list member. */
export function resultListScreen(id: ResultListId) {
  const member = resultListMembers[id];
  return { setup: (ctx: ScreenContext) => setupResultList(ctx, member), view: View };
}
