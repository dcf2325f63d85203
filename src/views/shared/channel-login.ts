import type { ScreenContext } from "../../screens/runtime";
import type { LoginState, Settings } from "../../state/app";
import { draftOfferOperation, offerDraft } from "./draft/offer";
import { lockOf } from "./pattern-pad/pattern-store";

/** What tells the two sales channels' sign-in screens apart. */
export interface Channel {
  /** The login state's channel flag that a login here writes. */
  flag: "0" | "1";
  login: "login_s" | "login_g";
  shell: "tab-s-main" | "tab-g-main";
  unlock: "unlock_s" | "unlock_g";
  /**
   * Whether a start logs in automatically only with a stored login of this channel. The launch
   * screen takes any stored login, as it always has.
   */
  ownLoginOnly: boolean;
  /**
   * What a start without automatic login keeps of the login state. The start router opens the
   * government login by the stored flag: clearing it would leave that channel unreachable.
   */
  keptAtStart: ReadonlyArray<"account" | "flag">;
}

export const channels = {
  social: { flag: "0", login: "login_s", shell: "tab-s-main", unlock: "unlock_s", ownLoginOnly: false, keptAtStart: [] },
  government: { flag: "1", login: "login_g", shell: "tab-g-main", unlock: "unlock_g", ownLoginOnly: true, keptAtStart: ["account", "flag"] },
} as const satisfies Record<string, Channel>;

const nonEmpty = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The named fields of the login state that it holds; without the token nothing is logged in. */
function keptOf(loginState: LoginState, fields: Channel["keptAtStart"]): LoginState {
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
 * Whether a start of the channel's login goes on to the shell or the unlock screen, not the form.
 * A gesture record that cannot be read fails closed: the form.
 */
export function startsPastForm(settings: Settings, loginState: LoginState, channel: Channel): boolean {
  const stored = nonEmpty(loginState.token) && (!channel.ownLoginOnly || loginState.flag === channel.flag);
  return settings.autoLogin === true && stored && lockOf(settings.gestures) !== "damaged";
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
