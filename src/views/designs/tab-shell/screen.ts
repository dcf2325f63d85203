import type { ScreenContext } from "../../../screens/runtime";
import { setup } from "./logic";
import type { ShellId } from "./members";
import View from "./View.vue";

/** The screen of one shell of the member table. */
export function tabShellScreen(id: ShellId) {
  return { setup: (ctx: ScreenContext) => setup(ctx, id), view: View };
}
