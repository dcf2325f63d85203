/*
 * Drives the tab shell's logic on a fake host and checks which tab is visible, the shell's title,
 * the badge and what the settings tab is told. socialShell builds the usual scene: settings and
 * login are stored first, then the login screen is launched and the shell opened over it, and
 * settle lets queued work finish before a test looks. Taps go through shell.choose, again followed
 * by settle. A probe stands in the place of the settings tab and records the account of each
 * ACCOUNT_ID event in order. The government group launches its shell directly on a harness of its
 * own.
 */
import { describe, expect, it } from "vitest";
import type { ScreenContext, ScreenDefinition } from "../../../screens/runtime";
import type { ScreenId } from "../../../screens/table";
import { createHarness, settle, type FakeHost } from "../../../testing/harness";
import type { OsName } from "../../../platform/device/contract";
import { setup, type TabShell } from "./logic";

/** A settings tab that records the accounts it is told and can ask for tipsHidden. */
function settingsProbe(received: string[]): ScreenDefinition {
  // The probe writes into the caller's array, so a test keeps reading the same list. The returned
  // hideTips becomes the tab's logic, which a test fetches with host.logic to send tipsHidden to
  // the shell as the tab's creator.
  return {
    setup(ctx: ScreenContext) {
      ctx.on("ACCOUNT_ID", ({ account }) => received.push(account));
      return { hideTips: () => ctx.askCreator("tipsHidden") };
    },
  };
}

/**
 * The visible set also holds the shell itself, so the prefix filter is needed before the result
 * can be compared with a list of tabs.
 */
const tabsVisible = (host: FakeHost) => [...host.visible].filter((id) => id.startsWith("tab-s-sub-"));

async function socialShell(options: { os?: OsName; isUpdate?: boolean; broken?: ScreenId } = {}) {
  const received: string[] = [];
  const layouts: Record<string, ScreenDefinition> = {
    "views/soc/tab-s-main": { setup: (ctx) => setup(ctx, "tab-s-main") },
    "views/soc/tab-s-sub-setting": settingsProbe(received),
  };
  // The failing layout has to be in place before createHarness receives the table. It replaces the
  // probe if the settings tab is the one named.
  if (options.broken) {
    layouts[`views/soc/${options.broken}`] = {
      setup() {
        throw new Error("layout failed to load");
      },
    };
  }
  const harness = createHarness(layouts);
  harness.platform.device.os = options.os ?? "Android";
  // An undefined option leaves the setting unwritten, which keeps "not stored" apart from a stored
  // false.
  if (options.isUpdate !== undefined) harness.app.setSetting("isUpdate", options.isUpdate);
  harness.app.createState("E1001", "0", () => {});
  // As after a login: the shell lies on the login screen.
  harness.runtime.launch("login_s");
  harness.runtime.open("tab-s-main", { animation: "pop-in" });
  await settle();
  const shell = harness.host.logic<TabShell>("tab-s-main");
  const tap = async (screen: ScreenId) => {
    shell.choose(screen);
    await settle();
  };
  // title is a function because the title changes with the taps; a string read here would stay the
  // one of the start.
  return { ...harness, shell, received, tap, title: () => harness.host.titles.get("tab-s-main") };
}

describe("tab shell", () => {
  it("creates every tab and shows only the first", async () => {
    const { host } = await socialShell();
    expect([...host.mounted.keys()]).toEqual(expect.arrayContaining(["tab-s-sub-home", "tab-s-sub-again", "tab-s-sub-setting"]));
    expect(tabsVisible(host)).toEqual(["tab-s-sub-home"]);
  });

  it("follows the tapped tab: title, shown tab, previous tab hidden", async () => {
    const { host, shell, tap, title } = await socialShell();
    // The first tab comes last: it is active at start, so tapping it first would be ignored. At
    // the end this also proves the way back to it.
    for (const [screen, caption] of [
      ["tab-s-sub-again", "重新生成"],
      ["tab-s-sub-setting", "设置"],
      ["tab-s-sub-home", "首页"],
    ] as const) {
      await tap(screen);
      expect(title()).toBe(caption);
      expect(tabsVisible(host)).toEqual([screen]);
      expect(shell.state.active).toBe(screen);
    }
  });

  it("ignores a tap on the active tab and sends nothing", async () => {
    const { host, received, tap, title } = await socialShell();
    await tap("tab-s-sub-setting");
    // Counted after the first tap, so an equal count later means the second tap caused no show at
    // all, not even one without animation.
    const shownBefore = host.shown.length;
    await tap("tab-s-sub-setting");
    expect(received).toEqual(["E1001"]);
    expect(host.shown.length).toBe(shownBefore);
    expect(title()).toBe("设置");
  });

  it("tells the settings tab the current account every time it is chosen", async () => {
    const { app, received, tap } = await socialShell();
    await tap("tab-s-sub-setting");
    await tap("tab-s-sub-home");
    app.createState("E2002", "0", () => {});
    await tap("tab-s-sub-setting");
    await tap("tab-s-sub-again");
    // An empty state has no account, and the tab is then told "" instead of getting no message.
    // Another tab is tapped in between each time because a tap on the active tab sends nothing.
    app.setState({});
    await tap("tab-s-sub-setting");
    expect(received).toEqual(["E1001", "E2002", ""]);
  });

  it.each([
    { os: "Android" as const, first: { animation: "fade-in", durationMs: 300 } },
    { os: "iOS" as const, first: { animation: "none", durationMs: 0 } },
  ])("fades a tab in only the first time it is tapped ($os)", async ({ os, first }) => {
    const { host, tap } = await socialShell({ os });
    // Picks the shows of one tab and drops the other fields, so the comparison covers the
    // animation and its duration alone.
    const showsOf = (id: ScreenId) =>
      host.shown.filter((s) => s.id === id).map(({ animation, durationMs }) => ({ animation, durationMs }));
    await tap("tab-s-sub-again");
    await tap("tab-s-sub-home");
    await tap("tab-s-sub-again");
    // On Android the two taps give fade-in with 300 ms, then none with 0 ms; on iOS both give none
    // with 0 ms.
    expect(showsOf("tab-s-sub-again")).toEqual([first, { animation: "none", durationMs: 0 }]);
    // The first tab was shown at creation, not by a tap: its first tap still fades on Android.
    expect(showsOf("tab-s-sub-home")).toEqual([{ animation: "none", durationMs: 0 }, first]);
  });

  it.each([
    { isUpdate: undefined, badge: false },
    { isUpdate: false, badge: false },
    { isUpdate: true, badge: true },
  ])("shows the update badge by isUpdate ($isUpdate) until tipsHidden", async ({ isUpdate, badge }) => {
    const { shell, host } = await socialShell(isUpdate === undefined ? {} : { isUpdate });
    expect(shell.state.badge).toBe(badge);
    // In the rows where the badge was already false, this checks that tipsHidden does not turn it
    // on.
    host.logic<{ hideTips(): void }>("tab-s-sub-setting").hideTips();
    await settle();
    expect(shell.state.badge).toBe(false);
  });

  it("keeps its other tabs working when one tab fails to load", async () => {
    const { host, errors, tap, title } = await socialShell({ broken: "tab-s-sub-home" });
    // The broken tab is the one active at start. Its error is collected by the harness and does
    // not stop socialShell, so the shell can still be tapped.
    expect(errors).toHaveLength(1);
    await tap("tab-s-sub-setting");
    expect(title()).toBe("设置");
    expect(host.visible.has("tab-s-sub-setting")).toBe(true);
    await tap("tab-s-sub-again");
    expect(tabsVisible(host)).toEqual(["tab-s-sub-again"]);
  });

  it("keeps the clerk in the shell on the back key", async () => {
    const { runtime, host } = await socialShell();
    runtime.backKey();
    await settle();
    // The unchanged stack shows that back neither closes the shell nor uncovers the login screen
    // beneath it.
    expect(host.stack).toEqual(["login_s", "tab-s-main"]);
    expect(host.visible.has("tab-s-main")).toBe(true);
  });
});

describe("government tab shell", () => {
  it("switches between 首页 and 设置 and tells its own settings tab the account", async () => {
    const received: string[] = [];
    const { runtime, host, app } = createHarness({
      "views/gov/tab-g-main": { setup: (ctx) => setup(ctx, "tab-g-main") },
      "views/gov/tab-g-sub-setting": settingsProbe(received),
    });
    app.createState("GOV00001", "1", () => {});
    runtime.launch("tab-g-main");
    await settle();
    const shell = host.logic<TabShell>("tab-g-main");
    expect(shell.state.tabs.map((t) => t.caption)).toEqual(["首页", "设置"]);
    shell.choose("tab-g-sub-setting");
    await settle();
    expect(received).toEqual(["GOV00001"]);
    expect(host.titles.get("tab-g-main")).toBe("设置");
    // Both halves are needed: the new tab must be shown and the old one hidden, since two visible
    // tabs would satisfy the first half alone.
    expect(host.visible.has("tab-g-sub-setting") && !host.visible.has("tab-g-sub-home")).toBe(true);
  });
});
