import { isRecord } from "../../../base/json";
import type { Dialogs } from "../../../platform/dialogs/contract";
import { answerObject, isZero, networkFailureText, textOr } from "../../../records/answers";
import { smsCodeRequest, socialLoginRequest } from "../../../records/requests";
import type { FormService, Outcome } from "../../../service/request";
import type { AppObject } from "../../../state/app";
import { autoLoginSwitch } from "./login-form";

/*
 * The social channel's login form: its checks, requests, answers, the login state it writes and
 * the SMS button's countdown. The login screen runs it over its context; at a start that shows
 * the form, the start's runner runs it over the page until the client's code is needed.
 */

const loginFailed = "登录失败，请稍后再试";
const sendFailed = "发送失败，请稍后再试";
const smsIdleCaption = "获取验证码";
const smsAgainCaption = "发送验证码";
const countdownFrom = 30;

/** What the form works with: a screen's context has it all. */
export interface LoginSite {
  readonly service: Pick<FormService, "seal">;
  readonly app: Pick<AppObject, "createState" | "setSetting">;
  readonly dialogs: Pick<Dialogs, "toast">;
  request<K extends "loginS" | "smsCodeS">(call: K, body: string, handle: (outcome: Outcome<K>) => void): void;
  every(ms: number, task: () => void): () => void;
}

/** The login screen's start parameter of a login the start's runner made: the form as it left it. */
export const loggedInWith = "loggedInWith";

export interface SocialLoginForm {
  account: string;
  password: string;
  smsCode: string;
  autoLogin: boolean;
  smsCaption: string;
  smsEnabled: boolean;
  /** The SMS button's next number; it counts while the button is disabled. */
  countdown: number;
}

export function freshSocialForm(): SocialLoginForm {
  return {
    account: "",
    password: "",
    smsCode: "",
    autoLogin: false,
    smsCaption: smsIdleCaption,
    smsEnabled: true,
    countdown: countdownFrom,
  };
}

const fieldTypes: Record<keyof SocialLoginForm, "string" | "boolean" | "number"> = {
  account: "string",
  password: "string",
  smsCode: "string",
  autoLogin: "boolean",
  smsCaption: "string",
  smsEnabled: "boolean",
  countdown: "number",
};

/** A form handed over (a start parameter), or undefined when it is not one. */
export function readSocialForm(value: unknown): SocialLoginForm | undefined {
  if (!isRecord(value)) return undefined;
  const complete = Object.entries(fieldTypes).every(([field, type]) => typeof value[field] === type);
  return complete ? (value as unknown as SocialLoginForm) : undefined;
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
function login_s(site: LoginSite, form: SocialLoginForm, done: (message?: string) => void): void {
  if (form.password.length < 6) return done("密码最短为 6 个字符");
  if (form.smsCode.length < 4) return done("验证码最短为4 个字符");
  const body = site.service.seal(socialLoginRequest(form));
  site.request("loginS", body, (outcome) => {
    if (outcome.kind === "failure") return done(networkFailureText);
    const answer = answerObject(outcome);
    if (!answer) return done(loginFailed);
    if (isZero(answer["result"])) {
      site.app.createState(accountOf(answer["userIdd"]), "0", () => done());
      return;
    }
    done(textOr(answer["path"], loginFailed));
  });
}

/**
 * The form's handlers over `form`, which they change in place. `loggedIn` runs once the login
 * state is written. A form handed over while its countdown runs goes on counting here; `stop`
 * ends the ticks where the form is handed on.
 */
export function socialLogin(site: LoginSite, form: SocialLoginForm, loggedIn: () => void) {
  let stopTicks: (() => void) | undefined;
  /** A login on its way: Enter in a field is no tap, the mask does not stop it. */
  let loggingIn = false;

  function stop(): void {
    stopTicks?.();
    stopTicks = undefined;
  }

  function tick(): void {
    if (form.countdown < 1) {
      stop();
      form.smsEnabled = true;
      form.smsCaption = smsAgainCaption;
      return;
    }
    form.smsCaption = `${form.countdown}秒后重新发送`;
    form.countdown--;
  }

  function countDown(): void {
    stop();
    stopTicks = site.every(1000, tick);
  }

  function requestSmsCode(): void {
    if (!form.smsEnabled) return;
    if (form.account === "") return site.dialogs.toast("请输入手机号");
    form.countdown = countdownFrom;
    site.request("smsCodeS", site.service.seal(smsCodeRequest(form.account)), (outcome) => {
      if (outcome.kind === "failure") return site.dialogs.toast(networkFailureText);
      form.smsEnabled = false;
      countDown();
      const answer = answerObject(outcome);
      if (answer && isZero(answer["result"])) site.dialogs.toast("发送成功");
      else if (answer && answer["result"] === "no") site.dialogs.toast(textOr(answer["path"], sendFailed));
      else site.dialogs.toast(sendFailed);
    });
  }

  function login(): void {
    if (loggingIn) return;
    loggingIn = true;
    login_s(site, form, (message) => {
      loggingIn = false;
      if (message !== undefined) return site.dialogs.toast(message);
      // The form stays behind the shell (and comes back after an iOS logout): no secret stays in it.
      form.password = "";
      form.smsCode = "";
      loggedIn();
    });
  }

  if (!form.smsEnabled) countDown();
  return { requestSmsCode, login, setAutoLogin: autoLoginSwitch(site, form), stop };
}
