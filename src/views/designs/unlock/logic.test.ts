/*
 * Plays the gesture unlock from a restart on, for both channels, with the real login screens
 * deciding whether the unlock screen goes on top. restart stores the login and the settings and
 * launches the login; locked adds the check that the unlock lies over it and returns draw, which
 * waits for the asynchronous verdict. The tests then read the screen stack, the login state and
 * the settings, where the count of wrong patterns is kept. A reload is a new harness given the
 * settings of the earlier one.
 */
import { describe, expect, it, vi } from "vitest";
import type { ScreenContext } from "../../../screens/runtime";
import { createHarness, settle } from "../../../testing/harness";
import { setup as loginG } from "../../gov/login_g/logic";
import { setup as loginS } from "../../soc/login_s/logic";
import { channels, type Channel } from "../sign-in/channels";
import { legacyRecord } from "../../../testing/patterns";
import { checkPattern, readSealed, sealPattern } from "../../widgets/pattern-pad/pattern-store";
import { setup, type Unlock } from "./logic";
import type { Settings } from "../../../state/app";
import { bytesToBase64 } from "../../../base/base64";

/**
 * Both sequences reach the minimum of 4 points: the right one has five, the wrong one exactly
 * four, so drawing it counts as a try.
 */
const pattern = [0, 3, 6, 7, 8];
/**
 * Gives the salt in the same base64 form in which the stored count names its pattern in `of`. The
 * assertion holds for records made by sealPattern, the ones passed in here.
 */
const saltOf = (gestures: string) => bytesToBase64(readSealed(gestures)!.salt);
const wrong = [2, 1, 0, 3];

/** What giving up the gesture leaves of the login: the government start router still needs the channel. */
const members: Array<[string, Channel, object]> = [
  ["social", channels.social, {}],
  ["government", channels.government, { account: "ACCOUNT01", flag: "1" }],
];

/** A restart with auto-login on, a pattern set and the settings `kept` over it. */
async function restart(channel: Channel, gestures?: string, kept: Settings = {}) {
  const harness = createHarness({
    "views/soc/login_s": { setup: loginS },
    "views/gov/login_g": { setup: loginG },
    [`views/${channel === channels.social ? "soc" : "gov"}/${channel.unlock}`]: {
      setup: (ctx: ScreenContext) => setup(ctx, channel),
    },
  });
  harness.app.createState("ACCOUNT01", channel.flag, () => {});
  // `kept` is spread last, so settings carried over from an earlier harness win over these
  // defaults.
  harness.app.setSettings({
    autoLogin: true,
    gestures: gestures ?? (await sealPattern(pattern)),
    checkTime: "2026-01-02 03:04:05",
    ...kept,
  });
  harness.runtime.launch(channel.login);
  await settle();
  return harness;
}

/** The login screen puts the unlock screen on top. */
async function locked(channel: Channel, gestures?: string, kept: Settings = {}) {
  const harness = await restart(channel, gestures, kept);
  // Checked here so that a login screen that did not lock fails at once, before a test draws on a
  // screen that is not there.
  expect(harness.host.stack).toEqual([channel.login, channel.unlock]);
  const unlock = harness.host.logic<Unlock>(channel.unlock);
  /** Draws and waits for the verdict, which comes back from WebCrypto. */
  const draw = async (sequence: number[]) => {
    unlock.pattern(sequence);
    // pattern() sets checking before it returns, so this cannot pass ahead of the verdict. A
    // drawing that is too short never sets it and passes straight away.
    await vi.waitFor(() => expect(unlock.state.checking).toBe(false), { interval: 2 });
    await settle();
  };
  return { ...harness, unlock, draw };
}

describe.each(members)("%s unlock", (_name, channel, keptLogin) => {
  it("the right pattern leaves the unlock screen for the channel's shell, login kept", async () => {
    const { host, app, draw } = await locked(channel);
    await draw(pattern);
    expect(host.stack).toEqual([channel.login, channel.shell]);
    // The unlock must be closed, not just covered by the shell; otherwise it would still be
    // mounted.
    expect(host.mounted.has(channel.unlock)).toBe(false);
    expect(app.getState()).toMatchObject({ account: "ACCOUNT01", flag: channel.flag });
    expect(app.getSettings().gestures).toBeTruthy();
  });

  it("five wrong patterns clear the login and the pattern and show the empty form", async () => {
    const { host, app, unlock, draw, platform } = await locked(channel);
    // After the nth wrong drawing the hint shows 5 - n: 4, 3, 2, 1. The fifth leaves no hint,
    // because the screen closes instead.
    for (let left = 4; left >= 1; left--) {
      await draw(wrong);
      expect(unlock.state.hint).toBe(`图案错误，还可尝试${left}次`);
      expect(host.stack.at(-1)).toBe(channel.unlock);
    }
    await draw(wrong);
    expect(host.stack).toEqual([channel.login]);
    expect(host.mounted.has(channel.unlock)).toBe(false);
    expect(app.getState()).toEqual(keptLogin);
    // toEqual treats a key holding undefined like a missing one, so this passes whether the
    // pattern and its count were removed or set to undefined.
    expect(app.getSettings()).toEqual({ autoLogin: true, checkTime: "2026-01-02 03:04:05" });
    expect(platform.dialogs.lastToast).toBe("手势密码错误次数过多，请重新登录");
    const form = host.logic<{ state: { account: string; password: string } }>(channel.login).state;
    // The form under the unlock must not keep the account, even in the government channel, where
    // the login state still holds it.
    expect([form.account, form.password]).toEqual(["", ""]);
  });
  it('"忘记手势密码？" clears the login and the pattern and shows the form', async () => {
    const { host, app, unlock } = await locked(channel);
    // Takes the same way out as the used-up tries, but with no message to toast.
    unlock.forgot();
    await settle();
    expect(host.stack).toEqual([channel.login]);
    expect(app.getState()).toEqual(keptLogin);
    expect(app.getSettings().gestures).toBeUndefined();
  });

  it("wrong patterns count on after a reload, and the limit reached before it leaves only the password login", async () => {
    const first = await locked(channel);
    for (let i = 0; i < 3; i++) await first.draw(wrong);
    const stored = first.app.getSettings();
    // The same pattern record has to be passed on. Sealing the pattern again would give another
    // salt, and the stored count of 3 would then be read as 0.
    const reloaded = await locked(channel, stored.gestures, stored);
    await reloaded.draw(wrong);
    // Three tries before the reload and one after it make 4, so 5 - 4 = 1 is left.
    expect(reloaded.unlock.state.hint).toBe("图案错误，还可尝试1次");
    // A reload just before the last try: none is left after it either.
    const last = await locked(channel, stored.gestures, reloaded.app.getSettings());
    await last.draw(wrong);
    // The third harness starts from the stored 4, so a single wrong drawing reaches 5 and ends at
    // the login form.
    expect(last.host.stack).toEqual([channel.login]);
    expect(last.app.getState()).toEqual(keptLogin);
    expect(last.app.getSettings()).toEqual({ autoLogin: true, checkTime: "2026-01-02 03:04:05" });
  });
});

describe("wrong patterns kept over reloads", () => {
  const used = (count: number, of?: string) => ({ wrongPatterns: { version: 1, count, of } });

  it("a success clears the count", async () => {
    const gestures = await sealPattern(pattern);
    // Starts with four tries used, the highest count that still lets the unlock open.
    const { app, draw, host } = await locked(channels.social, gestures, used(4, saltOf(gestures)));
    await draw(pattern);
    expect(host.stack.at(-1)).toBe("tab-s-main");
    // Were the count kept, the next restart would begin at 4 again and one slip would cost the
    // pattern.
    expect(app.getSettings().wrongPatterns).toBeUndefined();
    // A record already in the current form is not sealed anew by a successful unlock.
    expect(app.getSettings().gestures).toBe(gestures);
  });

  // One wrong drawing follows in each row. The first two start from 0 and show 5 - 1 = 4; the last
  // starts from 2 and shows 5 - 3 = 2. In the second row `of` names another salt, so its 4 is not
  // taken over.
  it.each<[string, (gestures: string) => Settings, string]>([
    ["none stored, as an earlier build left it", () => ({}), "图案错误，还可尝试4次"],
    ["a count of a pattern set since", () => used(4, "b3RoZXIgc2FsdA=="), "图案错误，还可尝试4次"],
    ["two of this pattern", (gestures) => used(2, saltOf(gestures)), "图案错误，还可尝试2次"],
  ])("%s", async (_name, kept, hint) => {
    const gestures = await sealPattern(pattern);
    const { unlock, draw } = await locked(channels.social, gestures, kept(gestures));
    await draw(wrong);
    expect(unlock.state.hint).toBe(hint);
  });

  // The first row has reached the limit of 5. The other two are read as the limit because their
  // form is unknown; the later version is refused although its count says 0.
  it.each<[string, (gestures: string) => Settings]>([
    ["five of this pattern", (gestures) => used(5, saltOf(gestures))],
    ["a record this build cannot read", () => ({ wrongPatterns: "3" })],
    ["a later version", (gestures) => ({ wrongPatterns: { version: 2, count: 0, of: saltOf(gestures) } })],
  ])("%s sends the start to the password login without a try", async (_name, kept) => {
    const gestures = await sealPattern(pattern);
    // Uses restart, not locked: the unlock closes itself in a posted step before settle is over,
    // so locked's check of the stack would fail.
    const { host, app, platform } = await restart(channels.government, gestures, kept(gestures));
    expect(host.stack).toEqual(["login_g"]);
    expect(app.getState()).toEqual({ account: "ACCOUNT01", flag: "1" });
    expect(app.getSettings().gestures).toBeUndefined();
    expect(platform.dialogs.lastToast).toBe("手势密码错误次数过多，请重新登录");
  });
});

describe("unlock", () => {
  it("a drawing of fewer than 4 points is no try", async () => {
    const { unlock, draw } = await locked(channels.social);
    expect(unlock.state.hint).toBe("请绘制解锁图案");
    // Five short drawings would use up all the tries if they counted. The wrong pattern after them
    // still shows 4 left, so none did.
    for (let i = 0; i < 5; i++) await draw([4, 5]);
    expect(unlock.state.hint).toBe("至少连接4个点，请重新绘制");
    await draw(wrong);
    expect(unlock.state.hint).toBe("图案错误，还可尝试4次");
  });

  it("the right pattern after wrong ones still unlocks", async () => {
    const { host, draw } = await locked(channels.social);
    // Four wrong drawings leave exactly one try, the last moment at which the right pattern can
    // still unlock.
    for (let i = 0; i < 4; i++) await draw(wrong);
    await draw(pattern);
    expect(host.stack.at(-1)).toBe("tab-s-main");
  });

  it("an earlier build's record unlocks once and is rewritten in the current form; a wrong try leaves it", async () => {
    const { host, app, draw } = await locked(channels.social, legacyRecord);
    await draw(wrong);
    // Only a match may rewrite the record; a wrong drawing must not be sealed in its place.
    expect(app.getSettings().gestures).toBe(legacyRecord);
    await draw(pattern);
    expect(host.stack.at(-1)).toBe("tab-s-main");
    const renewed = app.getSettings().gestures;
    expect(renewed).toMatch(/^v2:/);
    // The prefix alone would not prove that the new record works, so the same pattern is checked
    // against it. outdated is false, so the next unlock has nothing to renew.
    expect(await checkPattern(renewed, pattern)).toEqual({ matches: true, outdated: false });
    expect(app.getSettings()).toMatchObject({ autoLogin: true, checkTime: "2026-01-02 03:04:05" });
  });
});
