/*
 * Runs the settings tab's logic in a test harness with fake platform services, without rendering
 * its view. Each test gets its own harness from one helper, which seeds settings, a stored value
 * and the journals of two clerks, then opens the tab. The tests read the reactive state or call
 * logout, let pending work settle, and compare what is left in the app state, the store and the
 * journal.
 */
import { describe, expect, it } from "vitest";
import type { OsName } from "../../../platform/device/contract";
import { createHarness, settle } from "../../../testing/harness";
import { setup, type SettingTab } from "./logic";
import type { SettingTabId } from "./members";

async function settingTab(options: { tab?: SettingTabId; os?: OsName; loggedIn?: boolean } = {}) {
  const tab = options.tab ?? "tab-s-sub-setting";
  const harness = createHarness({ [`views/${tab.includes("-g-") ? "gov" : "soc"}/${tab}`]: { setup: (ctx) => setup(ctx, tab) } });
  harness.platform.device.os = options.os ?? "Android";
  const { app } = harness;
  // Flag "0" and account "E1001" have to match the journal's clerk key "0:E1001" below; otherwise
  // a logout would forget some other clerk and leave these entries in place.
  if (options.loggedIn !== false) app.createState("E1001", "0", () => {});
  app.setSettings({ autoLogin: true, gestures: "pattern", checkTime: "2024-05-01 10:00:00", isUpdate: true });
  // A key that belongs to neither login nor settings, so an empty store after logout shows that
  // everything was cleared.
  harness.platform.store.set("other", "kept");
  // The clerk's unsaved form and the work orders saved today: a logout takes them, quitting keeps them;
  // another clerk's journal stays for that clerk either way.
  const { journal } = harness.platform;
  const draft = new Map([["draft", new Uint8Array([1])]]);
  await journal.write({ clerk: "0:E1001", tradeId: "T1", writer: "mine" }, draft, new Set());
  await journal.write({ clerk: "0:E1002", tradeId: "T2", writer: "theirs" }, draft, new Set());
  await journal.rememberSaved("0:E1001", "2027-01-02", "T0");
  harness.runtime.launch("login_s");
  harness.runtime.open(tab);
  await settle();
  return { ...harness, tab, screen: harness.host.logic<SettingTab>(tab) };
}

describe("settings tab", () => {
  it.each([
    { tab: "tab-s-sub-setting" as const, caption: "社会渠道" },
    { tab: "tab-g-sub-setting" as const, caption: "政企渠道" },
  ])("shows the channel, account and version of $tab", async ({ tab, caption }) => {
    const { screen } = await settingTab({ tab });
    expect(screen.state).toMatchObject({ caption, account: "E1001", version: "当前版本：V1.1.0" });
    expect(screen.state.update.dot).toBe(true);
  });

  it("shows the account that ACCOUNT_ID brings after a login made after its creation", async () => {
    const { screen, runtime, tab } = await settingTab({ loggedIn: false });
    expect(screen.state.account).toBe("");
    runtime.send(tab, "ACCOUNT_ID", { account: "E2002" });
    await settle();
    expect(screen.state.account).toBe("E2002");
    expect(screen.state.version).toBe("当前版本：V1.1.0");
  });

  it("logs out on iOS by clearing the login state only and showing the social login", async () => {
    const { screen, platform, app, host } = await settingTab({ tab: "tab-g-sub-setting", os: "iOS" });
    const settings = app.getSettings();
    screen.logout();
    await settle();
    // On iOS logout returns before it reaches the action sheet, so nothing is asked.
    expect(platform.dialogs.sheets).toEqual([]);
    expect(app.getState()).toEqual({});
    expect(app.getSettings()).toEqual(settings);
    // Opened from the government tab on purpose: logout goes to login_s whichever tab it starts
    // from.
    expect(host.stack.at(-1)).toBe("login_s");
    // Logout does not wait for forgetClerk, so this holds only after settle.
    expect([...platform.journal.memory.stored.keys()]).toEqual(["theirs"]);
  });

  // "nothing" refers to this clerk's data and the store; the journal of "0:E1002" survives in
  // every case.
  type Kept = "nothing" | "everything";
  it.each<{ choice: number; name: string; kept: Kept; restarts: number; quits: number }>([
    { choice: 0, name: "注销当前账号", kept: "nothing", restarts: 1, quits: 0 },
    { choice: 1, name: "直接关闭应用", kept: "everything", restarts: 0, quits: 1 },
    // The sheet's 取消 answers as a tap beside it does: no choice.
    { choice: -1, name: "取消 or a tap beside the sheet", kept: "everything", restarts: 0, quits: 0 },
  ])("logs out on Android with $name", async ({ choice, kept, restarts, quits }) => {
    const { screen, platform, app } = await settingTab();
    // A copy, since comparing the live map with itself would pass whatever logout did.
    const before = new Map(platform.store.data);
    screen.logout();
    expect(platform.dialogs.sheets).toEqual([{ items: ["注销当前账号", "直接关闭应用"], cancel: "取消" }]);
    platform.dialogs.choose(choice);
    await settle();
    if (kept === "nothing") {
      expect(platform.store.data.size).toBe(0);
      expect(app.getSettings()).toEqual({});
    } else expect(platform.store.data).toEqual(before);
    // The array comparison also checks order, which follows the order of the writes in settingTab.
    expect([...platform.journal.memory.stored.keys()]).toEqual(
      kept === "nothing" ? ["theirs"] : ["mine", "theirs", "saved\n0:E1001"],
    );
    // The finished discard and the 2000 ms timer both call restart; its flag keeps the count at 1.
    expect(platform.device.restarts).toBe(restarts);
    expect(platform.device.quits).toBe(quits);
  });
});
