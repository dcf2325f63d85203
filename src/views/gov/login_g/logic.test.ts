/*
 * Drives the government login screen in a harness with scripted HTTP replies and checks its form
 * state, dialogs, stored login and screen stack. `start` prepares the harness, launches the screen
 * and settles, so that the work posted at launch has run; `passed` goes on to fill the form and
 * pass the slider, without which login sends nothing. The cases follow a login in order: the
 * slider's length checks, the request and its answers, then a start that enters by a stored login
 * or stays on the form.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../../platform/http/fake";
import { createHarness, envelopeReply, openBody, settle, type Harness } from "../../../testing/harness";
import type { Settings } from "../../../state/app";
import { sealedRecord } from "../../../testing/patterns";
import { setup, type LoginG } from "./logic";

const loginPath = "/login_government_h5";

async function start(prepare: (h: Harness) => void = () => {}) {
  const harness = createHarness({ "views/gov/login_g": { setup } });
  // Replies, settings and stored login must be in place before the launch, because the screen
  // reads the login and settings in a callback it posts while starting.
  prepare(harness);
  harness.runtime.launch("login_g");
  await settle();
  return { ...harness, screen: harness.host.logic<LoginG>("login_g") };
}

/** The form with the slider passed, ready for "登录". */
async function passed(reply: HttpReply, account = "GOV00001", password = "secret1") {
  const started = await start((h) => h.platform.http.on(loginPath, reply));
  Object.assign(started.screen.state, { account, password });
  started.screen.sliderReached();
  // Checked here so that a test with too short an account or password fails at this point and not
  // later as a missing request.
  expect(started.screen.state.loginEnabled).toBe(true);
  return started;
}

function formOf(screen: LoginG) {
  const { slider, inputsEnabled, loginEnabled } = screen.state;
  return { passed: slider.passed, inputsEnabled, loginEnabled };
}

/**
 * The form is in this state at launch, after a refused slider and after a failed login.
 */
const atRest = { passed: false, inputsEnabled: true, loginEnabled: false };

describe("slider", () => {
  // The rows sit on both sides of each limit: 7 and 8 characters for the account, 5 and 6 for the
  // password. With both too short only the account message appears, because the first refusal
  // returns before the password is looked at.
  it.each([
    ["a 7-character account", "GOV0001", "secret1", "账号最短为 8 个字符", atRest],
    ["an 8-character account and a 5-character password", "GOV00001", "short", "密码最短为 6 个字符", atRest],
    ["both short: the account first", "GOV", "x", "账号最短为 8 个字符", atRest],
    ["8 and 6 characters", "GOV00001", "secret", undefined, { passed: true, inputsEnabled: false, loginEnabled: true }],
  ])("%s", async (_name, account, password, toast, form) => {
    const { screen, platform } = await start();
    // Read before the slider is touched, so the check below measures the change: one more restore
    // after a refusal, none after a pass.
    const restores = screen.state.slider.restores;
    Object.assign(screen.state, { account, password });
    screen.sliderReached();
    expect(platform.dialogs.toasts).toEqual(toast === undefined ? [] : [toast]);
    expect(formOf(screen)).toEqual(form);
    // A refusal sends the handle back to the left end.
    expect(screen.state.slider.restores).toBe(restores + (toast === undefined ? 0 : 1));
  });

  it("登录 does nothing before the slider is passed (Enter in a field included)", async () => {
    const { screen, platform } = await start();
    Object.assign(screen.state, { account: "GOV00001", password: "secret1" });
    screen.login();
    await settle();
    // Both texts are long enough here, so it is `loginEnabled`, still false, that makes `login`
    // return.
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe("government login", () => {
  it("sends staff_id, pwd, x_getmode in order, as typed, behind the indicator and mask", async () => {
    // Both texts contain spaces, and the account begins with one; they must reach the service
    // untrimmed.
    const { screen, platform } = await passed(envelopeReply('{"result":"Y"}'), " GOV 0001", "p@ss word");
    screen.login();
    // Checked before settling, while the request is still on its way; after the answer the
    // indicator and the mask must both be gone.
    expect(platform.dialogs.waiting).toBe("加载中...");
    expect(platform.dialogs.masked).toBe(1);
    await settle();
    const body = openBody(platform.http.to(loginPath)[0]!.body) as Record<string, unknown>;
    // `toEqual` on objects ignores key order, so the order of the fields is compared on its own.
    expect(Object.keys(body)).toEqual(["staff_id", "pwd", "x_getmode"]);
    expect(body).toEqual({ staff_id: " GOV 0001", pwd: "p@ss word", x_getmode: "" });
    expect(platform.dialogs.waiting).toBeUndefined();
    expect(platform.dialogs.masked).toBe(0);
  });

  it("sends one login while one is on its way, another after a failure and a new slider pass", async () => {
    // Holds the resolver of each request, so the first login stays unanswered until the test
    // releases it.
    const answers: Array<(reply: HttpReply) => void> = [];
    const { screen, platform } = await start((h) =>
      h.platform.http.on(loginPath, () => new Promise<HttpReply>((resolve) => answers.push(resolve))),
    );
    Object.assign(screen.state, { account: "GOV00001", password: "secret1" });
    screen.sliderReached();
    screen.login();
    screen.login();
    await settle();
    expect(platform.http.to(loginPath)).toHaveLength(1);
    answers[0]!(envelopeReply('{"result":"N"}'));
    await settle();
    // The failure has put the form back to rest, so `login` would return at once without this
    // second pass.
    screen.sliderReached();
    screen.login();
    await settle();
    expect(platform.http.to(loginPath)).toHaveLength(2);
  });

  it('result "Y" stores the typed account with flag "1" and shows tab-g-main', async () => {
    const { screen, app, host, platform } = await passed(envelopeReply('{"result":"Y"}'), "GOV00001");
    screen.login();
    await settle();
    expect(app.getState()).toMatchObject({ account: "GOV00001", flag: "1" });
    expect(app.getState().token).toBeTruthy();
    expect(host.stack.at(-1)).toBe("tab-g-main");
    expect(host.visible.has("tab-g-main")).toBe(true);
    expect(platform.dialogs.toasts).toEqual([]);
  });

  // A readable answer whose result is not "Y" counts as wrong credentials, and the service's own
  // msg is not shown. The quoted "Y" is a JSON string with no result field, so it lands there too.
  // The sentinel and the unreadable envelope give the service failure text, and only a transport
  // failure gives the network text.
  it.each<[string, HttpReply, string]>([
    ['result "N"', envelopeReply('{"result":"N","msg":"不显示"}'), "账号或密码错误"],
    ["no result", envelopeReply("{}"), "账号或密码错误"],
    ["an answer that is no object", envelopeReply('"Y"'), "账号或密码错误"],
    ['the sentinel "error"', envelopeReply("error"), "登录失败，请稍后再试"],
    ["an unreadable envelope", { kind: "text", status: 200, text: '{"parameter":"???"}' }, "登录失败，请稍后再试"],
    ["a transport failure", { kind: "failure", reason: "timeout" }, "当前网络不给力，请稍后再试"],
  ])("%s: %s, the form back at rest, nobody logged in", async (_name, reply, message) => {
    const { screen, app, host, platform } = await passed(reply);
    screen.login();
    await settle();
    expect(platform.dialogs.toasts).toEqual([message]);
    expect(formOf(screen)).toEqual(atRest);
    expect(screen.state.slider.restores).toBe(1);
    expect(app.getState()).toEqual({});
    expect(host.stack).toEqual(["login_g"]);
    expect(platform.dialogs.masked).toBe(0);
  });
});

describe("start", () => {
  // Returns a `prepare` function that leaves the app as an earlier run would: a login with the
  // given channel flag, plus the settings.
  const stored = (flag: "0" | "1", settings: Settings) => (h: Harness) => {
    h.app.createState("GOV00001", flag, () => {});
    h.app.setSettings(settings);
  };

  // Entering without the form takes auto-login, a stored login and the government flag together. A
  // readable pattern puts the unlock screen in front with the login kept, while a damaged one
  // leads back to the form and drops the login.
  it.each([
    ["auto-login on, a government login", stored("1", { autoLogin: true }), "tab-g-main", true],
    ["auto-login on, a government login, a pattern", stored("1", { autoLogin: true, gestures: sealedRecord }), "unlock_g", true],
    [
      "auto-login on, a government login, a damaged pattern",
      stored("1", { autoLogin: true, gestures: "v2:1:AA==" }),
      "login_g",
      false,
    ],
    ["auto-login off", stored("1", { autoLogin: false }), "login_g", false],
    ["auto-login on, a social login", stored("0", { autoLogin: true }), "login_g", false],
    ["auto-login on, nobody logged in", (h: Harness) => h.app.setSettings({ autoLogin: true }), "login_g", false],
  ])("%s: %s in front, login kept: %s", async (_name, prepare, front, kept) => {
    const { host, app } = await start(prepare);
    expect(host.stack.at(-1)).toBe(front);
    // The token alone tells whether the login was kept; account and flag can remain without it.
    expect(app.getState().token !== undefined).toBe(kept);
  });

  it.each([
    ["a government login", stored("1", { autoLogin: false }), { account: "GOV00001", flag: "1" }],
    ["a social login", stored("0", {}), { account: "GOV00001", flag: "0" }],
    ["nobody logged in", () => {}, {}],
  ])(
    "a start without 自动登录 after %s drops the login but keeps the account and the channel flag",
    async (_name, prepare, left) => {
      // The exact comparison below also proves that no token value is left.
      const { app } = await start(prepare);
      // The start router opens 政企登录 again by this flag.
      expect(app.getState()).toEqual(left);
    },
  );

  it("the switch shows autoLogin and writes only that setting back", async () => {
    const { screen, app } = await start((h) => h.app.setSettings({ autoLogin: true, checkTime: "2026-01-02 03:04:05" }));
    expect(screen.state.autoLogin).toBe(true);
    screen.setAutoLogin(false);
    expect(screen.state.autoLogin).toBe(false);
    // checkTime must survive: the switch changes its own key and does not replace the settings as
    // a whole.
    expect(app.getSettings()).toEqual({ autoLogin: false, checkTime: "2026-01-02 03:04:05" });
  });
});
