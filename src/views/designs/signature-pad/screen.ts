import type { ScreenContext } from "../../../screens/runtime";
import { setup } from "./logic";
import { padMembers, type PadId } from "./members";
import View from "./View.vue";

/** The screen of one pad of the member table. */
export function signaturePadScreen(id: PadId) {
  return { setup: (ctx: ScreenContext) => setup(ctx, padMembers[id]), view: View };
}
