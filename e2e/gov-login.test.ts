/*
 * Checks how government staff get in: by account and password behind a slider, by a start that
 * returns to the same login, and by a drawn pattern after a restart. The slider has to be passed
 * before the login button works, and passing it locks the fields, so they are filled first. A page
 * reload plays the part of a restart, since localStorage outlives it while the running page does
 * not.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { defaultDemoPassword, demoGovernmentStaff } from "../simulator/seed";
import { dragSlider, drawPattern, governmentPhone, useStack } from "./support";

const [staff] = demoGovernmentStaff;
const pattern = [0, 3, 6, 7, 8];

const stack = useStack({ launchScreen: "index", reset: false });

const title = (page: Page, text: string) => page.locator(".screen:not(.screen--hidden) .title-bar__text", { hasText: text });

describe("government login in the browser", () => {
  it("passes the slider by touch, logs in and reaches 首页; a short account sends the handle back", async () => {
    const { page, context } = await governmentPhone(stack);
    const login = page.getByRole("button", { name: "登录", exact: true });
    const slider = page.getByRole("slider");
    await expect(login.isDisabled()).resolves.toBe(true);

    // Seven characters, one below the minimum of 8. The handle is dragged all the way, so its
    // return to 0 comes from the account and not from the drag.
    await page.getByPlaceholder("请输入账号").fill(staff.staffId.slice(0, 7));
    await page.getByPlaceholder("请输入密码").fill(defaultDemoPassword);
    await dragSlider(page, 1);
    await page.getByText("账号最短为 8 个字符").waitFor();
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("0");

    await page.getByPlaceholder("请输入账号").fill(staff.staffId);
    // With a valid account now in place, half the way still sends the handle back, so here the
    // distance alone decides.
    await dragSlider(page, 0.5);
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("0");
    await expect(login.isDisabled()).resolves.toBe(true);
    await dragSlider(page, 1);
    // Passed shows in colour and icon; the control keeps its own text.
    await page.locator(".slider--passed").waitFor();
    await expect(page.locator(".slider").innerText()).resolves.toBe("请滑动解锁");
    await expect(page.getByPlaceholder("请输入账号").isDisabled()).resolves.toBe(true);
    // Locked means locked: no clear button empties a field behind the passed slider.
    await expect(page.locator('[data-screen="login_g"] .van-field__clear').count()).resolves.toBe(0);

    await login.click();
    await title(page, "首页").waitFor();
    await expect(page.locator('[data-screen="tab-g-main"]').isVisible()).resolves.toBe(true);
    const [sent] = await stack.control.requests("/quvo-app/login_government_h5");
    expect(Object.keys(JSON.parse(sent!.text))).toEqual(["staff_id", "pwd", "x_getmode"]);
    await context.close();
  });

  it("opens 政企登录 again after a start without 自动登录 that ended without a login", async () => {
    const { page, context } = await governmentPhone(stack);
    // The reload must wait until this entry is in storage, because the next start can draw on
    // nothing but what was stored. Polling covers the time the page takes to write it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("vessora.loginState"))).toBe('{"flag":"1"}');
    await page.reload();
    await title(page, "政企登录").waitFor();
    await page.getByPlaceholder("请输入账号").waitFor();
    await expect(page.locator('[data-screen="login_s"]').count()).resolves.toBe(0);
    await context.close();
  });

  it("sets a gesture pattern, then after a restart with 自动登录 on unlocks with it", async () => {
    const { page, context } = await governmentPhone(stack);
    // Switches 自动登录 on before logging in. In the test above, where it stays off, a reload ends at
    // the login form; here it has to lead to the unlock screen.
    await page.getByRole("switch").click();
    await page.getByPlaceholder("请输入账号").fill(staff.staffId);
    await page.getByPlaceholder("请输入密码").fill(defaultDemoPassword);
    await dragSlider(page, 1);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await title(page, "首页").waitFor();

    await page.getByText("设置", { exact: true }).last().click();
    await page.getByText("设置手势密码").click();
    await title(page, "锁屏图案").waitFor();
    await page.getByRole("switch", { name: "使用手势解锁" }).click();
    // The pattern is drawn twice, and the prompt in between is awaited so that the second drawing
    // counts as the confirmation.
    await drawPattern(page, "locksetting", pattern);
    await page.getByText("请再次绘制以确认").waitFor();
    await drawPattern(page, "locksetting", pattern);
    await page.getByText("手势密码设置成功").waitFor();
    const stored = await page.evaluate(() => localStorage.getItem("vessora.settings"));
    // Looks for the points joined by hyphens, 0-3-6-7-8, so the settings must not hold the pattern
    // in that readable form.
    expect(stored).not.toContain(pattern.join("-"));

    await page.reload();
    await page.getByText("忘记手势密码？").waitFor();
    // A wrong pattern first: one failure leaves 4 tries, which makes five in total. The right
    // pattern must still unlock after it.
    await drawPattern(page, "unlock_g", [2, 1, 0, 3]);
    await page.getByText("图案错误，还可尝试4次").waitFor();
    await drawPattern(page, "unlock_g", pattern);
    await title(page, "首页").waitFor();
    // count() looks at the document and not at visibility, so the unlock screen has to be removed,
    // not merely hidden behind 首页.
    await expect(page.locator('[data-screen="unlock_g"]').count()).resolves.toBe(0);
    await context.close();
  });
});
