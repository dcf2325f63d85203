import { reactive } from "vue";
import type { ScreenContext } from "../../../screens/runtime";
import { serviceFailure } from "../../../service/request";
import { answerObject, networkFailureText } from "../../../records/answers";
import { governmentLoginRequest } from "../../../records/requests";
import { enterShell, startLogin } from "../../designs/sign-in/channel-login";
import { autoLoginSwitch, quitOnSecondBack } from "../../designs/sign-in/login-form";
import { channels } from "../../designs/sign-in/channels";
import { restoreSlider, sliderAtRest } from "../../widgets/slider-verify/slider";

/**
 * The government login request. `done` gets the message to show, or nothing when the login
 * state has been written. The lengths are the slider's to check; this sends what it is given.
 */
function login_g(ctx: ScreenContext, account: string, password: string, done: (message?: string) => void): void {
  const body = ctx.service.seal(governmentLoginRequest(account, password));
  ctx.request("loginG", body, (outcome) => {
    if (outcome.kind === "failure") return done(networkFailureText);
    const answer = answerObject(outcome);
    if (answer?.["result"] === "Y") return ctx.app.createState(account, channels.government.flag, () => done());
    done(outcome.text === serviceFailure ? "登录失败，请稍后再试" : "账号或密码错误");
  });
}

export function setup(ctx: ScreenContext) {
  const state = reactive({
    account: "",
    password: "",
    autoLogin: false,
    slider: sliderAtRest(),
    inputsEnabled: true,
    loginEnabled: false,
  });

  const toMain = () => enterShell(ctx, channels.government);
  const setAutoLogin = autoLoginSwitch(ctx, state);

  /** Back to the first state: the clerk passes the slider again before the next login. */
  function resetForm(): void {
    restoreSlider(state.slider);
    state.inputsEnabled = true;
    state.loginEnabled = false;
  }

  function refuseSlider(message: string): void {
    restoreSlider(state.slider);
    state.loginEnabled = false;
    ctx.dialogs.toast(message);
  }

  function sliderReached(): void {
    if (state.account.length < 8) return refuseSlider("账号最短为 8 个字符");
    if (state.password.length < 6) return refuseSlider("密码最短为 6 个字符");
    state.slider.passed = true;
    state.inputsEnabled = false;
    state.loginEnabled = true;
  }

  /** A login on its way: a key press on the focused button is no tap, the mask does not stop it. */
  let loggingIn = false;

  function login(): void {
    if (!state.loginEnabled || loggingIn) return;
    loggingIn = true;
    login_g(ctx, state.account, state.password, (message) => {
      loggingIn = false;
      if (message === undefined) return toMain();
      resetForm();
      ctx.dialogs.toast(message);
    });
  }

  quitOnSecondBack(ctx);
  ctx.post(() => {
    state.autoLogin = startLogin(ctx, channels.government, toMain);
  });

  return { state, setAutoLogin, sliderReached, login };
}

export type LoginG = ReturnType<typeof setup>;
