// Kept apart from the login screens' code: the launch gate in the page's head reads it before anything else loads.
import type { AppObject, LoginState, Settings } from "../../../state/app";
import { lockOf } from "../../widgets/pattern-pad/pattern-store";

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
  government: {
    flag: "1",
    login: "login_g",
    shell: "tab-g-main",
    unlock: "unlock_g",
    ownLoginOnly: true,
    keptAtStart: ["account", "flag"],
  },
} as const satisfies Record<string, Channel>;

const nonEmpty = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * Whether a start of the channel's login goes on to the shell or the unlock screen, not the form.
 * A gesture record that cannot be read fails closed: the form.
 */
export function startsPastForm(settings: Settings, loginState: LoginState, channel: Channel): boolean {
  const stored = nonEmpty(loginState.token) && (!channel.ownLoginOnly || loginState.flag === channel.flag);
  return settings.autoLogin === true && stored && lockOf(settings.gestures) !== "damaged";
}

/** The named fields of the login state that it holds; without the token nothing is logged in. */
function keptOf(loginState: LoginState, fields: Channel["keptAtStart"]): LoginState {
  const kept: LoginState = {};
  for (const field of fields) if (loginState[field] !== undefined) kept[field] = loginState[field];
  return kept;
}

/** A start that shows the form clears the stored login, so that a restart shows the empty form again. */
export function clearAtStart(app: Pick<AppObject, "getState" | "setState">, channel: Channel): void {
  app.setState(keptOf(app.getState(), channel.keptAtStart));
}
