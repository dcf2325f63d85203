/*
 * Plays the lock setting screen through its switch and its drawings, and checks the hints, the
 * stage and the stored settings. Switching on asks for a first drawing, then for the same one
 * again; only two equal drawings are sealed and stored. A refused drawing, switching off or
 * leaving half-way must not leave a pattern behind.
 */
import { describe, expect, it, vi } from "vitest";
import { createHarness, settle } from "../../../testing/harness";
import { checkPattern, sealPattern } from "../../widgets/pattern-pad/pattern-store";
import { setup, type LockSetting } from "./logic";

/**
 * Five points, one more than the minimum of four.
 */
const pattern = [0, 1, 2, 4, 6];

/** The settings tab's locksetting, opened over a stand-in for the tab. */
async function open(gestures?: string) {
  const harness = createHarness({ "views/set/locksetting": { setup } });
  // Without a pattern the gestures key is left out altogether, and the auto-login setting is there
  // to show that other settings survive.
  harness.app.setSettings({ autoLogin: true, ...(gestures === undefined ? {} : { gestures }) });
  harness.runtime.launch("tab-s-main");
  await settle();
  harness.runtime.open("locksetting", { preload: true });
  await settle();
  const screen = harness.host.logic<LockSetting>("locksetting");
  return { ...harness, screen };
}

describe("locksetting", () => {
  it("the switch shows whether a pattern is set", async () => {
    expect((await open()).screen.state.enabled).toBe(false);
    expect((await open(await sealPattern(pattern))).screen.state.enabled).toBe(true);
  });

  it("a pattern drawn twice alike is stored as its hash, and the screen goes back", async () => {
    const { screen, app, host, platform } = await open();
    screen.setEnabled(true);
    expect(screen.state.hint).toBe("请绘制解锁图案");
    screen.pattern(pattern);
    expect(screen.state.hint).toBe("请再次绘制以确认");
    screen.pattern(pattern);
    // Sealing is asynchronous, so the toast is polled for before the stored value is read.
    await vi.waitFor(() => expect(platform.dialogs.lastToast).toBe("手势密码设置成功"), { interval: 2 });
    await settle();
    const stored = app.getSettings().gestures!;
    expect((await checkPattern(stored, pattern)).matches).toBe(true);
    // The drawing must not be readable in the stored text as "0-1-2-4-6".
    expect(stored).not.toContain(pattern.join("-"));
    expect(app.getSettings().autoLogin).toBe(true);
    expect(host.stack).toEqual(["tab-s-main"]);
    expect(screen.state).toMatchObject({ enabled: true, stage: "idle" });
  });

  // The last row repeats the first four points, which is long enough by itself, so it is refused
  // only for differing from the first drawing.
  it.each([
    ["too short a first drawing", [[0, 1, 2]], "至少连接4个点，请重新绘制"],
    ["a repetition that differs", [pattern, [0, 1, 2, 4, 7]], "两次绘制不一致，请重新绘制"],
    ["a repetition of only a part", [pattern, pattern.slice(0, 4)], "两次绘制不一致，请重新绘制"],
  ])("%s asks for a new pattern and stores nothing", async (_name, drawings, hint) => {
    const { screen, app, host } = await open();
    screen.setEnabled(true);
    for (const drawing of drawings) screen.pattern(drawing);
    expect(screen.state).toMatchObject({ hint, wrong: true, stage: "first" });
    // The next drawing starts over: it is a first drawing again.
    screen.pattern([8, 7, 6, 3]);
    expect(screen.state.hint).toBe("请再次绘制以确认");
    await settle();
    expect(app.getSettings().gestures).toBeUndefined();
    expect(host.stack.at(-1)).toBe("locksetting");
  });

  it("switching off removes the pattern and keeps the other settings", async () => {
    const { screen, app } = await open(await sealPattern(pattern));
    screen.setEnabled(false);
    expect(app.getSettings()).toEqual({ autoLogin: true });
    expect(screen.state.enabled).toBe(false);
  });

  it("leaving half-way drops the unconfirmed pattern and turns the switch back", async () => {
    const { screen, app, runtime } = await open();
    screen.setEnabled(true);
    screen.pattern(pattern);
    runtime.backKey();
    await settle();
    expect(screen.state).toMatchObject({ enabled: false, stage: "idle" });
    screen.setEnabled(true);
    // The same drawing as before leaving: had the first one been kept, this would confirm it and
    // store a pattern instead of asking for the repetition.
    screen.pattern(pattern);
    expect(screen.state.hint).toBe("请再次绘制以确认");
    expect(app.getSettings().gestures).toBeUndefined();
  });
});
