import type { Config } from "../config";
import { showClosedPage } from "../host/closed-page";
import { WebHttp } from "../platform/http/web";
import { WebStore } from "../platform/store/web";
import { WebWakeLock } from "../platform/wake-lock/web";
import { conduct, FormService } from "../service/request";
import { AppObject } from "../state/app";
import { channels, clearAtStart } from "../views/designs/sign-in/channels";
import { quitOnSecondBack } from "../views/designs/sign-in/login-form";
import { freshSocialForm, socialLogin, type LoginSite, type SocialLoginForm } from "../views/designs/sign-in/social-login";
import { markLive, restackHeldEntry, runPrerendered } from "./handover";
import { pageDialogs } from "./page-dialogs";
import { buttonDisabled, clearIconMarkup, switchOn } from "./runner-markup";

/*
 * The social login made live by the start itself, on the markup the build rendered, with no
 * framework: the client's code is evaluated only once the login has succeeded, so nothing of it
 * stands between a tap and the login. The form's algorithm is the login screen's own
 * (social-login.ts); this is its site over the page.
 */

type TextField = "account" | "password" | "smsCode";

/** The fields with a clear button (the code field has none). */
const clearable: readonly TextField[] = ["account", "password"];

/** What the code field keeps of what is typed: the library's "digit" field keeps digits. */
const digitsOf = (text: string) =>
  text
    .split(".")[0]!
    .replace(/-/, "")
    .replace(/[^-0-9]/g, "");

function partsOf(section: HTMLElement) {
  const input = (name: TextField) => section.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const sms = section.querySelector<HTMLButtonElement>(".van-field__button button")!;
  return {
    form: section.querySelector("form")!,
    inputs: { account: input("account"), password: input("password"), smsCode: input("smsCode") },
    sms,
    smsCaption: sms.querySelector(".van-button__text")!,
    autoLogin: section.querySelector<HTMLElement>('[role="switch"]')!,
  };
}

/** The page's state drawn from the form's. */
function draw(parts: ReturnType<typeof partsOf>, form: SocialLoginForm): void {
  for (const [name, input] of Object.entries(parts.inputs) as Array<[TextField, HTMLInputElement]>) {
    if (input.value !== form[name]) input.value = form[name];
  }
  for (const name of clearable) {
    const input = parts.inputs[name];
    const icon = input.parentElement!.querySelector(".van-field__clear");
    if (form[name] === "") icon?.remove();
    else if (!icon) input.insertAdjacentHTML("afterend", clearIconMarkup);
  }
  parts.sms.disabled = !form.smsEnabled;
  parts.sms.classList.toggle(buttonDisabled, !form.smsEnabled);
  if (parts.smsCaption.textContent !== form.smsCaption) parts.smsCaption.textContent = form.smsCaption;
  parts.autoLogin.classList.toggle(switchOn, form.autoLogin);
  parts.autoLogin.setAttribute("aria-checked", String(form.autoLogin));
}

/** The page's controls to the form's handlers; each change drawn at once. */
function listen(
  parts: ReturnType<typeof partsOf>,
  form: SocialLoginForm,
  login: ReturnType<typeof socialLogin>,
  redraw: () => void,
): void {
  for (const [name, input] of Object.entries(parts.inputs) as Array<[TextField, HTMLInputElement]>) {
    input.addEventListener("input", () => {
      form[name] = name === "smsCode" ? digitsOf(input.value) : input.value;
      redraw();
    });
  }
  // The library's clear button clears on touch.
  parts.form.addEventListener("touchstart", (event) => {
    const icon = (event.target as Element).closest(".van-field__clear");
    const name = icon && clearable.find((field) => icon.parentElement!.contains(parts.inputs[field]));
    if (!name) return;
    event.preventDefault();
    form[name] = "";
    redraw();
  });
  parts.sms.addEventListener("click", () => (login.requestSmsCode(), redraw()));
  parts.autoLogin.addEventListener("click", () => (login.setAutoLogin(!form.autoLogin), redraw()));
  // Enter in a field submits the form: a tap on 登录.
  parts.form.addEventListener("submit", (event) => {
    event.preventDefault();
    login.login();
    redraw();
  });
}

/**
 * Runs the login on `section` until it succeeds; `loggedIn` then gets the form as it stands
 * (the client's login screen goes on with it), and the section takes no more taps.
 */
export function runLogin(section: HTMLElement, config: Config, loggedIn: (form: SocialLoginForm) => void): void {
  const parts = partsOf(section);
  const app = new AppObject(new WebStore());
  // The first frame showed the form: the start without automatic login.
  clearAtStart(app, channels.social);
  const form: SocialLoginForm = {
    ...freshSocialForm(),
    // What was typed before this code came stays.
    account: parts.inputs.account.value,
    password: parts.inputs.password.value,
    smsCode: digitsOf(parts.inputs.smsCode.value),
    autoLogin: app.getSettings().autoLogin === true,
  };
  const service = new FormService({ ...config, pageOrigin: location.origin }, new WebHttp());
  const dialogs = pageDialogs(document.getElementById("overlays")!);
  const wakeLock = new WebWakeLock();
  const timers = new Set<() => void>();
  let handedOn = false;
  let closed = false;
  let back: (() => void) | undefined;
  const redraw = () => draw(parts, form);

  const site: LoginSite & Parameters<typeof quitOnSecondBack>[0] = {
    service,
    app,
    dialogs,
    request(call, body, handle) {
      conduct(service, { dialogs, wakeLock }, (task, dropped) => (handedOn ? dropped() : (task(), redraw())), call, body, handle);
    },
    every(ms, task) {
      const timer = setInterval(() => (task(), redraw()), ms);
      const cancel = () => {
        clearInterval(timer);
        timers.delete(cancel);
      };
      timers.add(cancel);
      return cancel;
    },
    onBack: (handler) => (back = handler),
    quit() {
      closed = true;
      finish();
      showClosedPage(document.getElementById("screens")!);
    },
  };

  const onBackKey = () => {
    back?.();
    if (!closed) restackHeldEntry(history);
  };
  const login = socialLogin(site, form, () => {
    handedOn = true;
    redraw();
    finish();
    // The shell comes over it; until then nothing typed or tapped here counts.
    section.inert = true;
    loggedIn(form);
  });
  function finish(): void {
    login.stop();
    for (const cancel of [...timers]) cancel();
    removeEventListener("popstate", onBackKey);
  }
  quitOnSecondBack(site);

  listen(parts, form, login, redraw);
  addEventListener("popstate", onBackKey);
  restackHeldEntry(history);
  redraw();
  runPrerendered(section);
  markLive();
}
