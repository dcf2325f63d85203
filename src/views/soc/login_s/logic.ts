/*
 * Builds the social login screen's state from a handed-over form or a fresh one and wires it to
 * the shared login logic. The posted start makes sure the shell is loaded, then lets startLogin
 * decide what to show; a handed form tells it that the login is already made.
 */
import { reactive } from "vue";
import type { ScreenContext } from "../../../screens/runtime";
import { enterShell, startLogin } from "../../designs/sign-in/channel-login";
import { channels } from "../../designs/sign-in/channels";
import { quitOnSecondBack } from "../../designs/sign-in/login-form";
import { freshSocialForm, loggedInWith, readSocialForm, socialLogin } from "../../designs/sign-in/social-login";

export function setup(ctx: ScreenContext) {
  const handed = readSocialForm(ctx.params[loggedInWith]);
  const state = reactive(handed ?? freshSocialForm());
  /** Whether tab-s-main has reported loaded; toMain waits for it through the runtime. */
  let mainLoaded = false;

  const toMain = () => enterShell(ctx, channels.social);
  const { requestSmsCode, login, setAutoLogin } = socialLogin(ctx, state, toMain);

  function start(): void {
    if (ctx.lookUp("tab-s-main")) mainLoaded = true;
    else {
      ctx.preload("tab-s-main");
      ctx.whenLoaded("tab-s-main", () => (mainLoaded = true));
    }
    state.autoLogin = startLogin(ctx, channels.social, toMain, handed !== undefined);
  }

  ctx.on("Auto_Login", ({ autoLogin }) => {
    if (autoLogin === false) setAutoLogin(!state.autoLogin);
  });
  quitOnSecondBack(ctx);
  ctx.post(start);

  return {
    state,
    setAutoLogin,
    requestSmsCode,
    login,
    // A getter, because the flag changes after setup returns; a plain property would stay false.
    get mainLoaded() {
      return mainLoaded;
    },
  };
}

export type LoginS = ReturnType<typeof setup>;
