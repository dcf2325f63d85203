import type { Dialogs } from "../../../platform/dialogs/contract";
import type { ScreenContext } from "../../../screens/runtime";
import type { AppObject } from "../../../state/app";

/*
 * What both channels' login forms do alike, over as little as they need: a screen's context
 * serves, and so does the start's own runner of the social form (startup/login-runner.ts).
 */

/** The switch "自动登录": its position is the setting the next start reads. */
export function autoLoginSwitch(
  site: { readonly app: Pick<AppObject, "setSetting"> },
  state: { autoLogin: boolean },
): (on: boolean) => void {
  return (on) => {
    state.autoLogin = on;
    site.app.setSetting("autoLogin", on);
  };
}

/** A login screen is the bottom of the stack: a second back press within two seconds leaves the app. */
export function quitOnSecondBack(
  site: Pick<ScreenContext, "onBack" | "quit"> & { readonly dialogs: Pick<Dialogs, "toast"> },
): void {
  let lastBackPress = -Infinity;
  site.onBack(() => {
    const now = Date.now();
    if (now - lastBackPress < 2000) site.quit();
    else {
      lastBackPress = now;
      site.dialogs.toast("再按一次退出应用");
    }
  });
}
