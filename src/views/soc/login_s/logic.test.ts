/*
 * Runs the social login screen's setup in a harness with fake HTTP, dialogs, storage and timers.
 * The tests cover the password login, the SMS code with its countdown, the choice of front screen
 * at start, and a start that is handed an already completed login form. State and replies are
 * prepared before the screen opens, because the start reads them at once. Results are then read
 * from the screen stack, the app state, the toasts and the request bodies, after settle() has let
 * pending work finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, envelopeReply, openBody, settle, type Harness } from "../../../testing/harness";
import type { HttpReply } from "../../../platform/http/fake";
import { recordDepthBound, type Settings } from "../../../state/app";
import { legacyRecord, sealedRecord } from "../../../testing/patterns";
import { freshSocialForm, loggedInWith, type SocialLoginForm } from "../../designs/sign-in/social-login";
import { setup, type LoginS } from "./logic";

const loginPath = "/login_android_h5";

async function start(prepare: (h: Harness) => void = () => {}) {
  const harness = createHarness({ "views/soc/login_s": { setup } });
  // Preparation comes before the launch: stored settings and login state decide which screen the
  // start shows, so setting them later would have no effect on it.
  prepare(harness);
  harness.runtime.launch("login_s");
  await settle();
  return { ...harness, screen: harness.host.logic<LoginS>("login_s") };
}

function fill(screen: LoginS, account: string, password: string, smsCode: string) {
  // Writes straight into the screen's reactive state, as the input fields would, without any check
  // on the way.
  Object.assign(screen.state, { account, password, smsCode });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("social login", () => {
  it.each([
    ["12345", "1234", "密码最短为 6 个字符"],
    ["123456", "123", "验证码最短为4 个字符"],
    ["12345", "123", "密码最短为 6 个字符"],
  ])("password %s and code %s give %s and send nothing", async (password, code, message) => {
    const { screen, platform } = await start();
    fill(screen, "13800000001", password, code);
    screen.login();
    await settle();
    expect(platform.dialogs.toasts).toEqual([message]);
    expect(platform.http.requests).toHaveLength(0);
  });

  it("sends the fields in order, the account untested and untrimmed, behind the indicator and mask", async () => {
    const { screen, platform } = await start((h) => h.platform.http.on(loginPath, envelopeReply('{"result":0,"userIdd":"KV1"}')));
    fill(screen, "", "secret1", "1234");
    screen.login();
    // Checked before settle(), while the request is still open; both must be gone again once the
    // answer is in.
    expect(platform.dialogs.waiting).toBe("加载中...");
    expect(platform.dialogs.masked).toBe(1);
    await settle();
    const body = openBody(platform.http.to(loginPath)[0]!.body);
    // Comparing entries instead of the object makes the order of the fields part of the test. The
    // empty username shows that login, unlike the SMS request, does not refuse an empty account.
    expect(Object.entries(body as object)).toEqual([
      ["username", ""],
      ["pwd", "secret1"],
      ["yanzhengma", "1234"],
      ["version", "1.1.0"],
      ["banbenflg", "korvath20201214"],
    ]);
    expect(platform.dialogs.waiting).toBeUndefined();
    expect(platform.dialogs.masked).toBe(0);
  });

  // Success is result 0 as a number or as text. The account is stored as text: 10001 becomes
  // "10001", and a missing userIdd becomes "" without stopping the login.
  it.each<[string, HttpReply, string | undefined]>([
    ["result 0", envelopeReply('{"result":0,"userIdd":"KV1"}'), "KV1"],
    ['result "0"', envelopeReply('{"result":"0","userIdd":"KV1"}'), "KV1"],
    ["no userIdd", envelopeReply('{"result":0}'), ""],
    ["a numeric userIdd", envelopeReply('{"result":0,"userIdd":10001}'), "10001"],
  ])("%s logs in and shows the shell", async (_name, reply, account) => {
    const { screen, platform, app, host } = await start((h) => h.platform.http.on(loginPath, reply));
    fill(screen, "13800000001", "secret1", "1234");
    screen.login();
    await settle();
    expect(app.getState()).toMatchObject({ account, flag: "0" });
    expect(host.stack.at(-1)).toBe("tab-s-main");
    expect(platform.dialogs.toasts).toEqual([]);
    // The form lies behind the shell: the secrets do not stay in it.
    expect(screen.state).toMatchObject({ account: "13800000001", password: "", smsCode: "" });
  });

  it("sends one login while one is on its way (Enter is not stopped by the mask), another after its answer", async () => {
    // Collects one resolver for each request that arrives, so the test can leave the first login
    // open for as long as it needs.
    const answers: Array<(reply: HttpReply) => void> = [];
    const { screen, platform } = await start((h) =>
      h.platform.http.on(loginPath, () => new Promise<HttpReply>((resolve) => answers.push(resolve))),
    );
    fill(screen, "13800000001", "secret1", "1234");
    screen.login();
    screen.login();
    await settle();
    expect(platform.http.to(loginPath)).toHaveLength(1);
    // A refusal is used as the answer so that the screen stays on the form; the next login() must
    // then send again, which shows the guard is released after a failure too.
    answers[0]!(envelopeReply('{"result":"no","path":"验证码错误"}'));
    await settle();
    screen.login();
    await settle();
    expect(platform.http.to(loginPath)).toHaveLength(2);
  });

  // The service's own `path` text is shown when it has one. If it is missing or empty, or the
  // answer is no object, a general text takes its place, and a transport failure has a message of
  // its own.
  it.each<[string, HttpReply, string]>([
    ["a refusal", envelopeReply('{"result":"no","path":"验证码错误"}'), "验证码错误"],
    ["another result", envelopeReply('{"result":2,"path":"账号已锁定"}'), "账号已锁定"],
    ["a refusal without path", envelopeReply('{"result":"no"}'), "登录失败，请稍后再试"],
    ["a refusal with an empty path", envelopeReply('{"result":"no","path":""}'), "登录失败，请稍后再试"],
    ["the sentinel", envelopeReply("error"), "登录失败，请稍后再试"],
    ["an answer that is not an object", envelopeReply("[0]"), "登录失败，请稍后再试"],
    ["a transport failure", { kind: "failure", reason: "timeout" }, "当前网络不给力，请稍后再试"],
  ])("%s shows its message and changes nothing", async (_name, reply, message) => {
    const { screen, platform, app, host } = await start((h) => h.platform.http.on(loginPath, reply));
    fill(screen, "13800000001", "secret1", "1234");
    screen.login();
    await settle();
    expect(platform.dialogs.toasts).toEqual([message]);
    expect(app.getState()).toEqual({});
    expect(host.stack).toEqual(["login_s"]);
    // After a failure the password and code stay in the form for another try; a success empties
    // them.
    expect(screen.state).toMatchObject({ account: "13800000001", password: "secret1", smsCode: "1234" });
  });
});

describe("SMS code", () => {
  it("refuses an empty account locally", async () => {
    const { screen, platform } = await start();
    screen.requestSmsCode();
    expect(platform.dialogs.toasts).toEqual(["请输入手机号"]);
    expect(platform.http.requests).toHaveLength(0);
  });

  it("sends its four fields without indicator and counts down from the answer", async () => {
    const { screen, platform } = await start((h) => h.platform.http.on(loginPath, envelopeReply('{"result":0}')));
    fill(screen, "13800000001", "", "");
    screen.requestSmsCode();
    // Checked while the request is on its way: unlike the login, this request puts up no waiting
    // text.
    expect(platform.dialogs.waitingTexts).toEqual([]);
    await settle();
    expect(Object.entries(openBody(platform.http.requests[0]!.body) as object)).toEqual([
      ["username", "13800000001"],
      ["pwd", ""],
      ["yanzhengma", ""],
      ["banbenflg", "korvath20201214"],
    ]);
    expect(platform.dialogs.toasts).toEqual(["发送成功"]);
    // The button is already disabled when the answer arrives, but its caption changes only with
    // the first tick a second later.
    expect(screen.state).toMatchObject({ smsEnabled: false, smsCaption: "获取验证码" });
    const captions: string[] = [];
    // Thirty-one ticks are needed: tick 1 shows 30, tick 30 shows 1, and tick 31 restores the
    // caption and enables the button.
    for (let second = 1; second <= 31; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      captions.push(screen.state.smsCaption);
    }
    expect(captions[0]).toBe("30秒后重新发送");
    expect(captions[29]).toBe("1秒后重新发送");
    expect(captions[30]).toBe("发送验证码");
    expect(screen.state.smsEnabled).toBe(true);
  });

  // The button comes back at once only after a transport failure. Once the service has answered,
  // even with a refusal, it stays disabled at this point.
  it.each<[string, HttpReply, string, boolean]>([
    ["the sentinel", envelopeReply("error"), "发送失败，请稍后再试", false],
    ["a refusal", envelopeReply('{"result":"no","path":"该账号不存在"}'), "该账号不存在", false],
    ["another result", envelopeReply('{"result":1}'), "发送失败，请稍后再试", false],
    ["a transport failure", { kind: "failure", reason: "status", status: 502 }, "当前网络不给力，请稍后再试", true],
  ])("%s: toast %s, button enabled: %s", async (_name, reply, message, enabled) => {
    const { screen, platform } = await start((h) => h.platform.http.on(loginPath, reply));
    fill(screen, "13800000001", "", "");
    screen.requestSmsCode();
    await settle();
    expect(platform.dialogs.toasts).toEqual([message]);
    expect(screen.state.smsEnabled).toBe(enabled);
  });
});

describe("start", () => {
  // Returns a preparation step for start(): a stored login together with the given settings, so
  // that the settings alone tell the cases apart.
  const stored = (settings: Settings) => (h: Harness) => {
    h.app.createState("KV1", "0", () => {});
    h.app.setSettings(settings);
  };

  // The cast lets values through that the Settings type forbids, as a damaged store could hold
  // them.
  const damaged = (gestures: unknown): Settings => ({ autoLogin: true, gestures }) as Settings;
  it.each<[string, Settings, string, boolean]>([
    ["auto-login on without a pattern", { autoLogin: true }, "tab-s-main", true],
    ["auto-login on with a pattern", { autoLogin: true, gestures: sealedRecord }, "unlock_s", true],
    ["auto-login on with an earlier build's pattern", { autoLogin: true, gestures: legacyRecord }, "unlock_s", true],
    ["auto-login off", { autoLogin: false }, "login_s", false],
    ["auto-login absent", {}, "login_s", false],
    // A lock record that cannot be read fails closed: the password login, never the shell.
    ["a gesture record of the number 7", damaged(7), "login_s", false],
    ["an empty gesture record", damaged(""), "login_s", false],
    ["a damaged gesture record", damaged("v1:s:h"), "login_s", false],
    ["a gesture record of an unknown version", damaged("v3:AAAA:AAAA"), "login_s", false],
  ])("%s: %s in front, login kept: %s", async (_name, settings, front, kept) => {
    const { host, app, screen } = await start(stored(settings));
    expect(host.stack.at(-1)).toBe(front);
    // The token stands for the login state: it survives when the shell or the unlock screen comes
    // up, and is cleared when the password form is shown.
    expect(app.getState().token !== undefined).toBe(kept);
    expect(screen.state.autoLogin).toBe(settings.autoLogin === true);
    // The shell is mounted in every case, also behind the login form, because the start preloads
    // it when it is not there yet.
    expect(host.mounted.has("tab-s-main")).toBe(true);
  });

  it("comes up with a settings record nested past the bound, and the switch still works", async () => {
    const { host, screen, app, errors } = await start((h) => {
      h.app.createState("KV1", "0", () => {});
      // The arrays alone reach the bound and the enclosing object adds one level, so the record is
      // just past it. It is written to the store directly, not through setSettings.
      const past = recordDepthBound;
      h.platform.store.set("vessora.settings", `{"autoLogin":true,"x":${"[".repeat(past)}${"]".repeat(past)}}`);
    });
    expect([host.stack, errors]).toEqual([["login_s"], []]);
    screen.setAutoLogin(true);
    // The whole settings object is compared: the nested `x` is gone and just the new switch value
    // remains.
    expect(app.getSettings()).toEqual({ autoLogin: true });
  });

  it("does not log in automatically after the login state was cleared", async () => {
    // Auto-login is on but no login state was ever created, so there is nothing to continue with
    // and the form stays in front.
    const { host } = await start((h) => h.app.setSettings({ autoLogin: true }));
    expect(host.stack).toEqual(["login_s"]);
  });

  it("closes the splash 600 ms after deciding", async () => {
    const { platform } = await start();
    // The two steps pin the delay from both sides: still open at 599 ms, closed exactly once at
    // 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(platform.device.splashClosed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.device.splashClosed).toBe(1);
  });

  it("writes the switch to autoLogin, and Auto_Login false flips it whatever its position", async () => {
    const { screen, runtime, app } = await start();
    screen.setAutoLogin(true);
    expect(app.getSettings().autoLogin).toBe(true);
    // A message with true changes nothing. The loop then sends false twice, and the switch goes
    // from true to false and back to true, so false means "flip" and not "off".
    runtime.send("login_s", "Auto_Login", { autoLogin: true });
    await settle();
    expect(screen.state.autoLogin).toBe(true);
    for (const expected of [false, true]) {
      runtime.send("login_s", "Auto_Login", { autoLogin: false });
      await settle();
      expect(screen.state.autoLogin).toBe(expected);
      expect(app.getSettings().autoLogin).toBe(expected);
    }
  });
});

describe("a login the start's runner made", () => {
  // Builds a complete form with an account, which a case can then alter field by field.
  const handed = (form: Partial<SocialLoginForm>) => ({ ...freshSocialForm(), account: "13800000001", ...form });

  async function startHanded(value: unknown, prepare: (h: Harness) => void = () => {}) {
    const harness = createHarness({ "views/soc/login_s": { setup } });
    prepare(harness);
    // Opened with a parameter instead of launched: the value under `loggedInWith` is what tells
    // setup that the login has already been made.
    harness.runtime.open("login_s", { animation: "none", params: { [loggedInWith]: value } });
    await settle();
    return { ...harness, screen: harness.host.logic<LoginS>("login_s") };
  }

  it("goes on to the shell with the form as it was left and keeps the login state it wrote", async () => {
    // Auto-login is off on purpose. A start of its own would clear the login state here, so its
    // survival shows that the handed form made the difference.
    const { host, app, screen } = await startHanded(handed({ autoLogin: false }), (h) => h.app.createState("KV1", "0", () => {}));
    expect(host.stack).toEqual(["login_s", "tab-s-main"]);
    // Without 自动登录 a start clears the login state; this start made it.
    expect(app.getState()).toMatchObject({ account: "KV1", flag: "0" });
    expect(screen.state.account).toBe("13800000001");
  });

  it("counts the SMS button on from where the runner left it", async () => {
    // The caption shows 12 while the countdown holds 11, the number for the next tick. One second
    // later 11 is shown, and after eleven more the button is free.
    const { screen } = await startHanded(handed({ smsEnabled: false, smsCaption: "12秒后重新发送", countdown: 11 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.smsCaption).toBe("11秒后重新发送");
    await vi.advanceTimersByTimeAsync(11_000);
    expect(screen.state).toMatchObject({ smsEnabled: true, smsCaption: "发送验证码" });
  });

  // A value that is not a complete, well-typed form is dropped as a whole: no field of it reaches
  // the state, and the start proceeds as if nothing had been handed over.
  it.each<[string, unknown]>([
    ["no form", undefined],
    ["a form without its countdown", { ...handed({}), countdown: undefined }],
    ["a form whose account is a number", { ...handed({}), account: 1380000 }],
  ])("takes %s for a start of its own: the stored login is cleared and the form shown", async (_name, value) => {
    const { host, app, screen } = await startHanded(value, (h) => h.app.createState("KV1", "0", () => {}));
    expect(host.stack).toEqual(["login_s"]);
    expect(app.getState()).toEqual({});
    expect(screen.state).toEqual(freshSocialForm());
  });
});
