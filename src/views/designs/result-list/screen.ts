import type { ScreenContext } from "../../../screens/runtime";
import { setup } from "./logic";
import { resultListMembers, type ResultListId } from "./members";
import View from "./View.vue";

/** The screen definition of one result list member. */
export function resultListScreen(id: ResultListId) {
  const member = resultListMembers[id];
  return { setup: (ctx: ScreenContext) => setup(ctx, member), view: View };
}
