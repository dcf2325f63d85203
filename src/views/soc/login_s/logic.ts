import { reactive } from "vue";
import type { ScreenContext } from "../../../screens/runtime";
import { answerObject, isZero, networkFailureText, textOr } from "../../../records/answers";
import { smsCodeRequest, socialLoginRequest } from "../../../records/requests";
import { autoLoginSwitch, enterShell, quitOnSecondBack, startLogin } from "../../designs/sign-in/channel-login";
import { channels } from "../../designs/sign-in/channels";

const loginFailed = "登录失败，请稍后再试";
const sendFailed = "发送失败，请稍后再试";
const smsIdleCaption = "获取验证码";
const smsAgainCaption = "发送验证码";

interface LoginFields {
  account: string;
  password: string;
  smsCode: string;
}

/** The clerk's id as the answer gives it: a text, or a number written as its digits; else none. */
function accountOf(userIdd: unknown): string {
  if (typeof userIdd === "string") return userIdd;
  return typeof userIdd === "number" && Number.isFinite(userIdd) ? String(userIdd) : "";
}

/**
 * The social login request. `done` gets the message to show, or nothing when the login
 * state has been written.
 */
function login_s(ctx: ScreenContext, fields: LoginFields, done: (message?: string) => void): void {
  if (fields.password.length < 6) return done("密码最短为 6 个字符");
  if (fields.smsCode.length < 4) return done("验证码最短为4 个字符");
  const body = ctx.service.seal(socialLoginRequest(fields));
  ctx.request("loginS", body, (outcome) => {
    if (outcome.kind === "failure") return done(networkFailureText);
    const answer = answerObject(outcome);
    if (!answer) return done(loginFailed);
    if (isZero(answer["result"])) {
      const account = accountOf(answer["userIdd"]);
      ctx.app.createState(account, "0", () => done());
      return;
    }
    done(textOr(answer["path"], loginFailed));
  });
}

export function setup(ctx: ScreenContext) {
  const state = reactive({
    account: "",
    password: "",
    smsCode: "",
    autoLogin: false,
    smsCaption: smsIdleCaption,
    smsEnabled: true,
  });
  /** Whether tab-s-main has reported loaded; toMain waits for it through the runtime. */
  let mainLoaded = false;
  let countdown = 30;
  let stopTicks: (() => void) | undefined;
  /** A login on its way: Enter in a field is no tap, the mask does not stop it. */
  let loggingIn = false;

  const toMain = () => enterShell(ctx, channels.social);
  const setAutoLogin = autoLoginSwitch(ctx, state);

  function tick(): void {
    if (countdown < 1) {
      stopTicks?.();
      stopTicks = undefined;
      state.smsEnabled = true;
      state.smsCaption = smsAgainCaption;
      return;
    }
    state.smsCaption = `${countdown}秒后重新发送`;
    countdown--;
  }

  function requestSmsCode(): void {
    if (!state.smsEnabled) return;
    if (state.account === "") return ctx.dialogs.toast("请输入手机号");
    countdown = 30;
    const body = ctx.service.seal(smsCodeRequest(state.account));
    ctx.request("smsCodeS", body, (outcome) => {
      if (outcome.kind === "failure") return ctx.dialogs.toast(networkFailureText);
      state.smsEnabled = false;
      stopTicks?.();
      stopTicks = ctx.every(1000, tick);
      const answer = answerObject(outcome);
      if (answer && isZero(answer["result"])) ctx.dialogs.toast("发送成功");
      else if (answer && answer["result"] === "no") ctx.dialogs.toast(textOr(answer["path"], sendFailed));
      else ctx.dialogs.toast(sendFailed);
    });
  }

  function login(): void {
    if (loggingIn) return;
    loggingIn = true;
    login_s(ctx, { account: state.account, password: state.password, smsCode: state.smsCode }, (message) => {
      loggingIn = false;
      if (message !== undefined) return ctx.dialogs.toast(message);
      // The form stays behind the shell (and comes back after an iOS logout): no secret stays in it.
      state.password = "";
      state.smsCode = "";
      toMain();
    });
  }

  function start(): void {
    if (ctx.lookUp("tab-s-main")) mainLoaded = true;
    else {
      ctx.preload("tab-s-main");
      ctx.whenLoaded("tab-s-main", () => (mainLoaded = true));
    }
    state.autoLogin = startLogin(ctx, channels.social, toMain);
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
    get mainLoaded() {
      return mainLoaded;
    },
  };
}

export type LoginS = ReturnType<typeof setup>;
