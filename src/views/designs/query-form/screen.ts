import type { ScreenContext } from "../../../screens/runtime";
import { setup } from "./logic";
import { queryFormMembers, type QueryFormId } from "./members";
import View from "./View.vue";

/** The screen definition of one query form member. */
export function queryFormScreen(id: QueryFormId) {
  const member = queryFormMembers[id];
  return { setup: (ctx: ScreenContext) => setup(ctx, member), view: View };
}
