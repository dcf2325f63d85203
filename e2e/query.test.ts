/*
 * Checks the work-order query in a browser, from the home screen's date fields to the result list.
 * `queryToday` logs in and runs the query with the dates left as they are, and `pullDown` drags
 * the list with touch events to refresh it. The single test runs on one phone, so its steps build
 * on each other and the request log at the end must show the three queries in order.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { localDay } from "../simulator/seed";
import { frontScreen, loginSocial, pickDate, screen, useStack } from "./support";

const stack = useStack();

const home = (page: Page) => screen(page, "tab-s-sub-home");
const list = (page: Page) => screen(page, "bill-s-detail");
const rows = (page: Page) => list(page).locator(".result-row");
async function queryToday(page: Page) {
  await page.goto(stack.url);
  await loginSocial(page, stack);
  await home(page).getByRole("button", { name: "生成工单查询" }).waitFor();
  await home(page).getByRole("button", { name: "生成工单查询" }).click();
  await page.getByText("查询完成").waitFor();
}

/** A finger dragging the list down from near its top. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }] });
  await touch("touchStart", 150);
  // The finger travels 300 px in steps of 25, as a run of moves and not one jump.
  for (let y = 150; y <= 450; y += 25) await touch("touchMove", y);
  await touch("touchEnd", 450);
  await cdp.detach();
}

describe("work-order query in the browser", () => {
  it("lists today's work orders, refreshes them on a pull and lists other dates in the same list", async () => {
    const { page, context } = await stack.newPhone();
    await queryToday(page);
    const today = localDay(new Date());
    // The loop below would pass on an empty list without checking a date, so at least one row must
    // be there first.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    for (const date of await list(page)
      .locator(".result-row__side")
      .filter({ hasText: /^\d{4}-/ })
      .allInnerTexts()) {
      expect(date).toBe(today);
    }

    await pullDown(page);
    await page.getByText("已更新").waitFor();

    await list(page).getByRole("button", { name: "返回" }).click();
    // The back key closes an open date picker and leaves its field as it was.
    await home(page).getByPlaceholder("请选择开始时间").click();
    await page.locator(".van-popup .van-picker").waitFor();
    // Going back in history stands for the phone's back key.
    await page.evaluate(() => history.back());
    await page.locator(".van-popup .van-picker").waitFor({ state: "hidden" });
    expect(await home(page).getByPlaceholder("请选择开始时间").inputValue()).toBe(today);
    expect(await frontScreen(page)).toBe("tab-s-main");

    const yesterday = new Date();
    // On the first of a month this gives day 0, which `Date` turns into the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1);
    await pickDate(page, "tab-s-sub-home", "请选择开始时间", yesterday);
    await pickDate(page, "tab-s-sub-home", "请选择结束时间", yesterday);
    await home(page).getByRole("button", { name: "生成工单查询" }).click();
    await list(page).getByText(localDay(yesterday)).first().waitFor();
    await expect(list(page).getByText(today, { exact: true }).count()).resolves.toBe(0);
    // The second query must reuse the list screen, not stack another one on top.
    await expect(page.locator('[data-screen="bill-s-detail"]').count()).resolves.toBe(1);
    // The pull repeats the first query's start date, which is why today appears twice.
    const queries = await stack.control.requests("/quvo-app/select_bill_android_h5");
    expect(queries.map((q) => (JSON.parse(q.text) as { acceptDateFrom: string }).acceptDateFrom)).toEqual([
      `${today} 00:00:00`,
      `${today} 00:00:00`,
      `${localDay(yesterday)} 00:00:00`,
    ]);

    // Yesterday's work orders are all more than an hour old.
    await rows(page).first().click();
    await page.getByText("该笔业务超过1小时，禁止生单！").waitFor();
    await context.close();
  });
});
