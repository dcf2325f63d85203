/*
 * Checks the two ways to an update under a fake clock: the check tapped in the settings tab and
 * the daily one of the start router. Both ask the same service path, offer a newer version in a
 * dialog and download through the fake downloader, whose counters and result the tests set by
 * hand. They differ in what they show meanwhile and in how they treat the stored isUpdate.
 * settingsTab, downloading, router and offered each bring a flow to a certain point; pass then
 * moves the clock and lets the resulting work finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpReply } from "../../../platform/http/fake";
import { setup as routerSetup } from "../../index/logic";
import type { Settings } from "../../../state/app";
import { createHarness, settle } from "../../../testing/harness";
import { setup as settingSetup, type SettingTab } from "../setting-tab/logic";
import { setup as shellSetup, type TabShell } from "../tab-shell/logic";

/**
 * The status is 200 whatever the value, so the `status` inside the body is what decides about an
 * update.
 */
const json = (value: unknown): HttpReply => ({ kind: "text", status: 200, text: JSON.stringify(value) });
const checkPath = "/check_apk_h5";
/**
 * The last two replies arrive with HTTP status 200 and still count as failures, because their body
 * is not a JSON object.
 */
const failures: Array<[string, HttpReply]> = [
  ["a refused connection", { kind: "failure", reason: "connection" }],
  ["a time-out", { kind: "failure", reason: "timeout" }],
  ["an answer that is not JSON", { kind: "text", status: 200, text: "<html>busy</html>" }],
  ["a JSON array", json([1])],
];

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 2 May 2024. It is built in local time, as the stored check
  // time is, so the expected texts hold in any time zone.
  vi.setSystemTime(new Date(2024, 4, 2, 10, 0, 0));
});
// Puts the real clock back so that the fake one does not reach beyond a test.
afterEach(() => vi.useRealTimers());

async function pass(ms: number): Promise<void> {
  // Advancing the clock runs the due timers; settle after it finishes what those timers posted.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** The social shell with its real settings tab; isUpdate true so the dot shows. */
async function settingsTab() {
  // Shell and settings tab are both the real ones here, so tipsHidden travels from the tab to the
  // badge as in use.
  const harness = createHarness({
    "views/soc/tab-s-main": { setup: (ctx) => shellSetup(ctx, "tab-s-main") },
    "views/soc/tab-s-sub-setting": { setup: (ctx) => settingSetup(ctx, "tab-s-sub-setting") },
  });
  // Stored before the launch, because the dot and the badge take their first value from it.
  harness.app.setSetting("isUpdate", true);
  harness.runtime.launch("tab-s-main");
  await settle();
  const tab = harness.host.logic<SettingTab>("tab-s-sub-setting");
  // update is the live object the flow writes to, so tests can keep it and read later values from
  // it.
  return { ...harness, tab, update: tab.state.update, shell: harness.host.logic<TabShell>("tab-s-main") };
}

describe("version check on demand", () => {
  it("sends the version and the device identity as plain JSON", async () => {
    const { tab, platform } = await settingsTab();
    platform.http.on(checkPath, json({ status: 0 }));
    tab.checkUpdate();
    // The first check has to end before the second tap, which would otherwise be ignored as busy.
    await settle();
    // Changed between the checks to show that the identity is read anew for each. Before this the
    // device gives none, and "" is sent.
    platform.device.identity = "861234567890123";
    tab.checkUpdate();
    await settle();
    expect(platform.http.to(checkPath).map((r) => [r.body, r.timeoutMs])).toEqual([
      ['{"version":"1.1.0","imei":""}', 10000],
      ['{"version":"1.1.0","imei":"861234567890123"}', 10000],
    ]);
  });

  it("hides the dot and the shell's badge, and says when there is nothing newer", async () => {
    const { tab, update, shell, platform, app } = await settingsTab();
    // A version name comes along, yet status 0 alone means there is nothing newer.
    platform.http.on(checkPath, json({ status: 0, version: "1.2.0" }));
    expect([update.dot, shell.state.badge]).toEqual([true, true]);
    tab.checkUpdate();
    await settle();
    expect([update.dot, shell.state.badge]).toEqual([false, false]);
    expect(platform.dialogs.toasts).toEqual(["已是最新版本"]);
    expect(platform.dialogs.confirms).toEqual([]);
    // A check on demand hides the dot and the badge but leaves the stored setting; this flow
    // writes it only when a download begins.
    expect(app.getSettings().isUpdate).toBe(true);
  });

  it.each(failures)("reports %s as a network failure", async (_name, reply) => {
    const { tab, platform } = await settingsTab();
    platform.http.on(checkPath, reply);
    tab.checkUpdate();
    await settle();
    expect(platform.dialogs.toasts).toEqual(["网络异常,请稍候再试"]);
    expect(platform.dialogs.confirms).toEqual([]);
  });

  // The service may send the status as a number or as text; both forms of 1 must lead to the
  // offer.
  it.each([1, "1"])("offers the newer version for status %j and does nothing on 否", async (status) => {
    const { tab, update, platform, app } = await settingsTab();
    platform.http.on(checkPath, json({ status, version: "1.2.0" }));
    tab.checkUpdate();
    await settle();
    expect(platform.dialogs.confirms).toEqual([
      { title: "发现最新版本", message: "最新version是:V1.2.0,是否更新?", buttons: ["是", "否"] },
    ]);
    // The choice is the index in `buttons`: 0 is "是", 1 is "否".
    platform.dialogs.choose(1);
    await settle();
    expect(platform.downloader.started).toEqual([]);
    expect(update.downloading).toBe(false);
    expect(app.getSettings().isUpdate).toBe(true);
  });

  // Brings the flow to the start of the download. No time has passed yet, so the screen is still
  // held.
  async function downloading() {
    const harness = await settingsTab();
    harness.platform.http.on(checkPath, json({ status: 1, version: "1.2.0" }));
    harness.tab.checkUpdate();
    await settle();
    harness.platform.dialogs.choose(0);
    await settle();
    return harness;
  }

  it("shows the progress row in place of 检查更新 and fills it only once the size is known", async () => {
    const { update, platform, app } = await downloading();
    expect(app.getSettings().isUpdate).toBe(false);
    expect(platform.downloader.started).toEqual(["http://sim.test/quvo-app/update_apk_h5"]);
    expect(update.downloading).toBe(true);
    // The first second holds the screen.
    expect(platform.dialogs.masked).toBe(1);
    const progress = platform.downloader.progress;
    // The counters are changed in place: the flow keeps the object it got from the downloader, and
    // a new object would not be seen.
    Object.assign(progress, { received: 50, total: 200 });
    // At 999 ms the hold is still on and no refresh runs, so the known 50 of 200 is not shown yet.
    await pass(999);
    expect(update.percent).toBe("");
    // The last millisecond completes the hold. It lifts the mask and starts the refresh, whose
    // first tick comes 100 ms later.
    await pass(1);
    expect(platform.dialogs.masked).toBe(0);
    // With a total of 0 the row must stay as it was; dividing 70 by 0 would give "Infinity%".
    Object.assign(progress, { received: 70, total: 0 });
    await pass(100);
    expect(update).toMatchObject({ percent: "", received: 0, total: 0 });
    Object.assign(progress, { received: 50, total: 200 });
    await pass(100);
    expect(update).toMatchObject({ percent: "25%", received: 50, total: 200 });
    // 199 of 200 is 99.5 percent and is rounded down, so the row does not say "100%" while bytes
    // are still missing.
    Object.assign(progress, { received: 199, total: 200 });
    await pass(100);
    expect(update.percent).toBe("99%");
  });

  it("hands a finished package to the installer after a held second", async () => {
    const { update, platform } = await downloading();
    // Ends the first hold, so the refresh is running when the package arrives.
    await pass(1000);
    Object.assign(platform.downloader.progress, { received: 120, total: 200 });
    await pass(100);
    // No time passes between this and the finish, so no tick can show the 200. The full row comes
    // from the end of the transfer, not from the refresh.
    Object.assign(platform.downloader.progress, { received: 200, total: 200 });
    platform.downloader.finish({ status: 200, file: "blob:package" });
    await settle();
    // The text and the bar agree: both full.
    expect(update).toMatchObject({ percent: "100%", received: 200, total: 200 });
    expect(platform.dialogs.toasts).toEqual(["正在准备环境，请稍后！"]);
    // This is a second hold, begun by the finished download; the first ended above.
    expect(platform.dialogs.masked).toBe(1);
    // The refresh has stopped: the counters no longer reach the row.
    await pass(500);
    expect(update.percent).toBe("100%");
    expect(platform.device.installed).toEqual([]);
    // Together with the 500 ms before, this makes the full second. Then the mask goes, the row is
    // restored and the package is installed, and not earlier.
    await pass(500);
    expect(platform.dialogs.masked).toBe(0);
    expect(update.downloading).toBe(false);
    expect(platform.device.installed).toEqual(["blob:package"]);
  });

  // Success is exactly 200. Status 0 is treated like any other failure and appears in the alert as
  // it is.
  it.each([404, 0])("restores the rows and alerts on download status %i", async (status) => {
    const { update, platform } = await downloading();
    await pass(1000);
    Object.assign(platform.downloader.progress, { received: 50, total: 200 });
    platform.downloader.finish({ status });
    await settle();
    expect(update.downloading).toBe(false);
    expect(platform.dialogs.alerts).toEqual([{ message: `Download failed:${status}` }]);
    expect(platform.device.installed).toEqual([]);
    await pass(1000);
    // Had the refresh gone on, the counters set above would now show as "25%".
    expect(update.percent).toBe("");
  });

  // Each way a check on demand can end, with the taps made while it runs.
  type Flow = Awaited<ReturnType<typeof settingsTab>>;
  // Each function starts when the check has been answered and must leave the flow idle. The first
  // two have nothing to do, since the answer itself ends them.
  const endings: Array<[string, HttpReply, (flow: Flow) => Promise<void>]> = [
    ["a failed check", { kind: "failure", reason: "timeout" }, async () => {}],
    ["nothing newer", json({ status: 0 }), async () => {}],
    [
      "否",
      json({ status: 1, version: "1.2.0" }),
      async ({ tab, platform }) => {
        // The dialog is still open, so this tap must be ignored.
        tab.checkUpdate();
        platform.dialogs.choose(1);
      },
    ],
    [
      "a failed download",
      json({ status: 1, version: "1.2.0" }),
      async ({ tab, platform }) => {
        platform.dialogs.choose(0);
        await settle();
        // A tap during the download must be ignored too, although the dialog is long closed.
        tab.checkUpdate();
        // A failure frees the row at once, without waiting for a hold, so no time has to pass
        // here.
        platform.downloader.finish({ status: 0 });
      },
    ],
    [
      "an installed package",
      json({ status: 1, version: "1.2.0" }),
      async ({ tab, platform }) => {
        platform.dialogs.choose(0);
        await settle();
        tab.checkUpdate();
        platform.downloader.finish({ status: 200, file: "blob:package" });
        // After a good download the row stays busy until the held second is over; without this
        // wait the tap that follows would be ignored.
        await pass(1000);
      },
    ],
  ];

  it.each(endings)(
    "starts one check on a double tap, none while it runs; after %s the row checks again",
    async (_name, reply, end) => {
      const flow = await settingsTab();
      const { tab, platform } = flow;
      platform.http.on(checkPath, reply);
      tab.checkUpdate();
      // No settle in between: busy has to be set within the first tap itself, before any answer
      // can arrive.
      tab.checkUpdate();
      await settle();
      await end(flow);
      await settle();
      expect(platform.http.to(checkPath)).toHaveLength(1);
      // An upper limit rather than an exact number, because some endings never open a dialog or
      // start a download.
      expect(platform.dialogs.confirms.length).toBeLessThanOrEqual(1);
      expect(platform.downloader.started.length).toBeLessThanOrEqual(1);
      tab.checkUpdate();
      await settle();
      // The second request is the proof that busy was cleared by this ending.
      expect(platform.http.to(checkPath)).toHaveLength(2);
    },
  );

  it("does not start refreshing when the package arrives within the held second", async () => {
    const { update, platform } = await downloading();
    // Arrives before the refresh exists, so there is nothing to stop yet. The flow has to remember
    // the end and not start the refresh when the hold is over.
    platform.downloader.finish({ status: 200, file: "blob:package" });
    await pass(2000);
    Object.assign(platform.downloader.progress, { received: 10, total: 200 });
    await pass(300);
    // A refresh started late would have replaced this with "5%" from 10 of 200.
    expect(update.percent).toBe("100%");
    expect(platform.device.installed).toEqual(["blob:package"]);
    // Two holds overlapped here, the one at the start and the one before the installation; each
    // has to release its own mask.
    expect(platform.dialogs.masked).toBe(0);
  });
});

/** The start router over the given stored checkTime; the logins are empty screens. */
async function router(checkTime: unknown, reply: HttpReply = json({ status: 0 }), isUpdate?: boolean) {
  const harness = createHarness({ index: { setup: routerSetup } });
  // Undefined values are left out, so these rows start without the key instead of with a key
  // holding undefined.
  harness.app.setSettings({
    autoLogin: true,
    ...(checkTime === undefined ? {} : { checkTime }),
    ...(isUpdate === undefined ? {} : { isUpdate }),
  } as Settings);
  const sentWith: unknown[] = [];
  harness.platform.http.on(checkPath, () => {
    // Reads the setting at the moment the request arrives. This is how a test can tell that the
    // check time was written first.
    sentWith.push(harness.app.getSettings().checkTime);
    return reply;
  });
  harness.runtime.launch("index");
  await settle();
  return { ...harness, sentWith };
}

describe("automatic version check", () => {
  // The text of the fake time set before each test; the rows below are measured against it.
  const now = "2024-05-02 10:00:00";
  // The limit is 24 hours in either direction, the exact hour included. A missing time is due, an
  // unreadable one is not. "2024-02-30" has the right shape, but as a date it becomes 1 March, and
  // its text no longer matches.
  it.each([
    { stored: undefined, checks: true, name: "no checkTime" },
    { stored: "2024-05-01 10:01:00", checks: false, name: "23 h 59 min ago" },
    { stored: "2024-05-01 10:00:00", checks: true, name: "exactly 24 h ago" },
    { stored: "2024-04-20 08:30:00", checks: true, name: "days ago" },
    { stored: "2024-05-03 09:59:59", checks: false, name: "just under 24 h ahead" },
    { stored: "2024-05-03 10:00:00", checks: true, name: "24 h in the future" },
    { stored: "yesterday", checks: false, name: "unreadable text" },
    { stored: "2024-02-30 10:00:00", checks: false, name: "no such day" },
    { stored: "2024-5-1 10:00:00", checks: false, name: "unpadded" },
    { stored: 1714500000000, checks: false, name: "a number" },
  ])("$name: checks $checks", async ({ stored, checks }) => {
    const { platform, app, sentWith, errors } = await router(stored);
    expect(errors).toEqual([]);
    expect(platform.http.to(checkPath)).toHaveLength(checks ? 1 : 0);
    // Without a check the stored value stays as it was, even when it cannot be read.
    expect(app.getSettings().checkTime).toEqual(checks ? now : stored);
    // The mark is stored before the request leaves; the other settings stay.
    expect(sentWith).toEqual(checks ? [now] : []);
    expect(app.getSettings().autoLogin).toBe(true);
  });

  it.each(failures)("keeps the day's checkTime after %s", async (_name, reply) => {
    const { platform, app } = await router(undefined, reply);
    expect(platform.dialogs.toasts).toEqual(["网络异常,请稍候再试"]);
    // No isUpdate appears, because a failed check gives no answer to store. The check time stays,
    // so the next start on the same day does not ask again.
    expect(app.getSettings()).toEqual({ autoLogin: true, checkTime: now });
  });

  it("notes that nothing newer exists and shows nothing", async () => {
    const { platform, app } = await router("2024-04-01 10:00:00", json({ status: "0", version: "1.2.0" }), true);
    // The automatic check stores a negative answer over the earlier true, unlike the check on
    // demand.
    expect(app.getSettings().isUpdate).toBe(false);
    expect(platform.dialogs.toasts).toEqual([]);
    expect(platform.dialogs.confirms).toEqual([]);
  });

  async function offered() {
    const harness = await router(undefined, json({ status: 1, version: "1.2.0" }));
    // Stored with the answer, before the clerk has chosen anything in the dialog.
    expect(harness.app.getSettings().isUpdate).toBe(true);
    expect(harness.platform.dialogs.confirms).toEqual([
      { title: "发现最新版本", message: "最新version是:V1.2.0,是否更新?", buttons: ["是", "否"] },
    ]);
    return harness;
  }

  it("keeps isUpdate and downloads nothing on 否", async () => {
    const { platform, app } = await offered();
    platform.dialogs.choose(1);
    await settle();
    expect(platform.downloader.started).toEqual([]);
    // Refusing leaves the mark, so the settings tab can still point to the update.
    expect(app.getSettings().isUpdate).toBe(true);
  });

  it("downloads behind the waiting indicator and installs after a held second", async () => {
    const { platform, app } = await offered();
    platform.dialogs.choose(0);
    await settle();
    expect(platform.dialogs.waiting).toBe("下载更新中，请勿关闭");
    expect(platform.downloader.started).toEqual(["http://sim.test/quvo-app/update_apk_h5"]);
    platform.downloader.finish({ status: 200, file: "blob:package" });
    await settle();
    expect(platform.dialogs.toasts).toEqual(["正在准备环境，请稍后！"]);
    // During the held second the mask and the waiting indicator are up together; the indicator
    // closes only after the mask is lifted.
    expect([platform.dialogs.waiting, platform.dialogs.masked]).toEqual(["下载更新中，请勿关闭", 1]);
    expect(platform.device.installed).toEqual([]);
    await pass(1000);
    expect([platform.dialogs.waiting, platform.dialogs.masked]).toEqual([undefined, 0]);
    expect(platform.device.installed).toEqual(["blob:package"]);
    // This flow does not reset the setting when the download starts, while the one from the
    // settings tab writes false at that point.
    expect(app.getSettings().isUpdate).toBe(true);
  });

  it("closes the indicator and alerts when the download fails", async () => {
    const { platform } = await offered();
    platform.dialogs.choose(0);
    await settle();
    platform.downloader.finish({ status: 500 });
    // settle is enough here: a failure closes the indicator and alerts without holding the screen
    // first.
    await settle();
    expect(platform.dialogs.waiting).toBeUndefined();
    expect(platform.dialogs.alerts).toEqual([{ message: "Download failed:500" }]);
    expect(platform.device.installed).toEqual([]);
  });
});
