import type { ScreenContext } from "../../screens/runtime";
import { autoCheck } from "../designs/update/automatic";

/** The start router: opens the login of the channel that logged in last, and stays below it. */
export function setup(ctx: ScreenContext) {
  ctx.post(() => {
    autoCheck(ctx);
    ctx.dialogs.showWaiting("加载中...");
    const login = ctx.app.getState().flag === "1" ? "login_g" : "login_s";
    ctx.open(login, { preload: true, animation: "pop-in", swipeBack: false, loadingIndicator: true });
    ctx.dialogs.closeWaiting();
    // The splash would cover the update dialog if the login screen did not close it.
    ctx.whenLoaded(login, () => ctx.platform.device.closeSplash());
  });
  return {};
}
