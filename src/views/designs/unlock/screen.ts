import type { ScreenContext } from "../../../screens/runtime";
import type { Channel } from "../sign-in/channels";
import { setup } from "./logic";
import View from "./View.vue";

/** The screen definition of one channel's unlock screen. */
export function unlockScreen(channel: Channel) {
  return { setup: (ctx: ScreenContext) => setup(ctx, channel), view: View };
}
