import type { ScreenContext } from "../../../screens/runtime";
import { setup } from "./logic";
import { viewerMembers, type ViewerId } from "./members";
import View from "./View.vue";

/** The screen of one agreement viewer of the member table. */
export function agreementViewerScreen(id: ViewerId) {
  return { setup: (ctx: ScreenContext) => setup(ctx, viewerMembers[id]), view: View };
}
