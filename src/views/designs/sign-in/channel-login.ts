import type { ScreenContext } from "../../../screens/runtime";
import type { LoginState } from "../../../state/app";
import { startsPastForm, type Channel } from "./channels";
import { draftOfferOperation, offerDraft } from "../../form-parts/draft/offer";
import { lockOf } from "../../widgets/pattern-pad/pattern-store";

/** The named fields of the login state that it holds; without the token nothing is logged in. */
export function keptOf(loginState: LoginState, fields: Channel["keptAtStart"]): LoginState {
  const kept: LoginState = {};
  for (const field of fields) if (loginState[field] !== undefined) kept[field] = loginState[field];
  return kept;
}

/** Shows the channel's main tab shell; it stays alive behind the login when the clerk leaves it. */
export function toShell(ctx: ScreenContext, channel: Channel): void {
  ctx.open(channel.shell, { animation: "pop-in", preload: true });
}

/** The shell, then an unsaved form offered back: a clerk is logged in now. */
export function enterShell(ctx: ScreenContext, channel: Channel): void {
  toShell(ctx, channel);
  offerDraft(ctx);
}

/**
 * The start of a login screen: with automatic login on and a stored login, the shell (or first
 * the unlock screen when a gesture pattern is set); otherwise the stored login is cleared so a
 * restart shows the empty form. A gesture record that cannot be read fails closed: the form,
 * never the shell. Returns the switch's position.
 */
export function startLogin(ctx: ScreenContext, channel: Channel, toMain: () => void): boolean {
  // The unlock screen closes as it opens the shell: the offer is this screen's to make.
  ctx.provide(draftOfferOperation, () => offerDraft(ctx));
  const settings = ctx.app.getSettings();
  const autoLogin = settings.autoLogin === true;
  const loginState = ctx.app.getState();
  if (startsPastForm(settings, loginState, channel)) {
    if (lockOf(settings.gestures) === "on") ctx.open(channel.unlock, { animation: "pop-in", loadingIndicator: false });
    else toMain();
  } else ctx.app.setState(keptOf(loginState, channel.keptAtStart));
  ctx.after(600, () => ctx.platform.device.closeSplash());
  return autoLogin;
}

/** The switch "自动登录": its position is the setting the next start reads. */
export function autoLoginSwitch(ctx: ScreenContext, state: { autoLogin: boolean }): (on: boolean) => void {
  return (on) => {
    state.autoLogin = on;
    ctx.app.setSetting("autoLogin", on);
  };
}

/** A login screen is the bottom of the stack: a second back press within two seconds leaves the app. */
export function quitOnSecondBack(ctx: ScreenContext): void {
  let lastBackPress = -Infinity;
  ctx.onBack(() => {
    const now = Date.now();
    if (now - lastBackPress < 2000) ctx.quit();
    else {
      lastBackPress = now;
      ctx.dialogs.toast("再按一次退出应用");
    }
  });
}
