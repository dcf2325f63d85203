/*
 * Checks the main tab shell after a login, the update check on its settings tab, and which login
 * screen a start opens. The shell tests get a logged-in phone from `loggedIn`; the start tests
 * open a bare phone, because the choice must come from the launch setting and the stored channel
 * flag alone. Service settings are changed before the client page is opened, and each test closes
 * its own browser context.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loginSocial, useStack } from "./support";

const stack = useStack();

/**
 * The child combinators admit only the title bar directly in the shell's own frame, not one nested
 * deeper in a tab.
 */
const shellTitle = (page: Page) => page.locator('[data-screen="tab-s-main"] > .frame > .title-bar');
const settingsTab = (page: Page) => page.locator('[data-screen="tab-s-sub-setting"]');

async function loggedIn() {
  const phone = await stack.newPhone();
  await phone.page.goto(stack.url);
  await loginSocial(phone.page, stack);
  // Waiting for the first tab's title ensures the login has landed before a test taps anything.
  await shellTitle(phone.page).getByText("首页").waitFor();
  return phone;
}

describe("main tab shell in the browser", () => {
  it("keeps the title with the tab and shows the logged-in account on 设置", async () => {
    const { page, context } = await loggedIn();
    // 设置 comes twice to show that a tab can be left and reopened. Coming last, it also leaves that
    // tab open for the account checks below.
    for (const caption of ["重新生成", "设置", "首页", "设置"]) {
      await page.getByRole("tab", { name: caption }).click();
      await shellTitle(page).getByText(caption, { exact: true }).waitFor();
      await expect(page.getByRole("tab", { name: caption }).getAttribute("aria-selected")).resolves.toBe("true");
    }
    // The tab was created before the login; the shell told it the account.
    await settingsTab(page).getByText("账号:VS10001").waitFor();
    await settingsTab(page).getByText("社会渠道").waitFor();
    await settingsTab(page).getByText("当前版本：V1.1.0").waitFor();
    await context.close();
  });

  it("downloads a newer version to 100% and hands the package over", async () => {
    // 1.2.0 is above the 1.1.0 the client reports, so an update is offered. The 1.5 s download
    // keeps the progress on screen long enough to be seen.
    await stack.control.settings({ latestVersion: "1.2.0", downloadMs: 1500 });
    const { page, context } = await loggedIn();
    await page.getByRole("tab", { name: "设置" }).click();
    await settingsTab(page).getByText("检查更新").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("最新version是:V1.2.0,是否更新?").waitFor();
    // The modal dialog holds the focus: no key reaches the screen behind it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    // Awaited only further down: the wait must be registered before the tap, or a quick download
    // event would be missed.
    const download = page.waitForEvent("download");
    await dialog.getByRole("button", { name: "是" }).click();
    await settingsTab(page).getByText("更新进度:").waitFor();
    // The update entry gives way to the progress while the download runs, and is back once the
    // package is handed over.
    await expect(settingsTab(page).getByText("检查更新").count()).resolves.toBe(0);
    await settingsTab(page).getByText("100%").waitFor();
    await page.getByText("正在准备环境，请稍后！").waitFor();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.apk$/);
    await settingsTab(page).getByText("检查更新").waitFor();
    await context.close();
  });

  it("says 已是最新版本 when the service offers nothing newer", async () => {
    // No `latestVersion` is set here, so the test depends on the 1.2.0 of the test above not
    // lingering.
    const { page, context } = await loggedIn();
    await page.getByRole("tab", { name: "设置" }).click();
    await settingsTab(page).getByText("检查更新").click();
    await page.getByText("已是最新版本").waitFor();
    await context.close();
  });
});

describe("start router in the browser", () => {
  it.each([
    { flag: "1", title: "政企登录" },
    { flag: "0", title: "登录" },
  ])("opens $title for the stored channel flag $flag", async ({ flag, title }) => {
    await stack.control.settings({ launchScreen: "index" });
    const { page, context } = await stack.newPhone();
    // The channel of the last login, as the device keeps it; stored from a page of the same
    // origin that is not the client, so no login screen clears it first.
    await page.goto(`${stack.url}/config.json`);
    // The function runs in the browser and cannot see the test's variables, so the flag is passed
    // in as an argument.
    await page.evaluate(
      (f) => localStorage.setItem("vessora.loginState", JSON.stringify({ account: "ZQ100001", flag: f })),
      flag,
    );
    await page.goto(stack.url);
    // The live screen's title, not that of the login rendered into index.html.
    await page.locator("[data-screen]:not([data-prerendered]) .title-bar__text", { hasText: new RegExp(`^${title}$`) }).waitFor();
    await expect(page.locator("#splash").count()).resolves.toBe(0);
    await context.close();
  });

  it("opens the government login on a fresh phone when the installation launches it", async () => {
    await stack.control.settings({ launchScreen: "login_g" });
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    await page.locator(".title-bar__text", { hasText: /^政企登录$/ }).waitFor();
    // The title does not prove that the splash has gone, so its removal is polled for.
    await expect.poll(() => page.locator("#splash").count()).toBe(0);
    await context.close();
  });
});
