import type { ScreenContext } from "../../../screens/runtime";
import { setup } from "./logic";
import type { SettingTabId } from "./members";
import View from "./View.vue";

/** The screen of one settings tab of the member table. */
export function settingTabScreen(id: SettingTabId) {
  return { setup: (ctx: ScreenContext) => setup(ctx, id), view: View };
}
