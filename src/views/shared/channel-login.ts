import type { ScreenContext } from "../../screens/runtime";
import type { LoginState } from "../../state/app";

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

/**
 * The start of a login screen: with automatic login on and a stored login, the shell (or first
 * the unlock screen when a gesture pattern is set); otherwise the stored login is cleared so a
 * restart shows the empty form. Returns the switch's position.
 */
export function startLogin(ctx: ScreenContext, channel: Channel, toMain: () => void): boolean {
  const settings = ctx.app.getSettings();
  const loginState = ctx.app.getState();
  const autoLogin = settings.autoLogin === true;
  const stored = nonEmpty(loginState.token) && (!channel.ownLoginOnly || loginState.flag === channel.flag);
  if (autoLogin && stored && nonEmpty(settings.gestures)) {
    ctx.open(channel.unlock, { animation: "pop-in", loadingIndicator: false });
  } else if (autoLogin && stored) toMain();
  else ctx.app.setState(keptOf(loginState, channel.keptAtStart));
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
