import type { ScreenContext } from "../../../screens/runtime";
import { clearAtStart, startsPastForm, type Channel } from "./channels";
import { draftOfferOperation, offerDraft } from "../../form-parts/draft/offer";
import { lockOf } from "../../widgets/pattern-pad/pattern-store";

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
 * never the shell. A login the start's runner already made (`loggedIn`) goes on to the shell.
 * Returns the switch's position.
 */
export function startLogin(ctx: ScreenContext, channel: Channel, toMain: () => void, loggedIn = false): boolean {
  // The unlock screen closes as it opens the shell: the offer is this screen's to make.
  ctx.provide(draftOfferOperation, () => offerDraft(ctx));
  const settings = ctx.app.getSettings();
  const autoLogin = settings.autoLogin === true;
  const loginState = ctx.app.getState();
  if (loggedIn) toMain();
  else if (startsPastForm(settings, loginState, channel)) {
    if (lockOf(settings.gestures) === "on") ctx.open(channel.unlock, { animation: "pop-in", loadingIndicator: false });
    else toMain();
  } else clearAtStart(ctx.app, channel);
  ctx.after(600, () => ctx.platform.device.closeSplash());
  return autoLogin;
}
