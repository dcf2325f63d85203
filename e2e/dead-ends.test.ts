/*
 * Makes the list and the form meet empty, failed and outdated answers, and checks that each time
 * the user gets an explanation and a way on. A fault is scripted for one answer just before the
 * step that should meet it, so the following request gets the simulator's ordinary reply. The
 * request log then shows how often the app asked and whether it repeated the same query.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { arrive, loginSocial, openWorkOrder, queryToday, screen, screenshotFolder, useStack, still } from "./support";

const stack = useStack();

const shots = screenshotFolder();
const listPath = "/quvo-app/select_bill_android_h5";
const list = (page: Page) => screen(page, "bill-s-detail");
const sent = async () => (await stack.control.requests(listPath)).length;

/** A finger dragging the list down from low on the screen, where only an empty list has no rows. */
async function pullFrom(page: Page, y: number) {
  // The drag is sent as raw touch input: from y = 400 it moves in steps of 25 down to 700, so the
  // page sees a gradual pull and not a jump. The end event has to carry an empty list of touch
  // points.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 200, y: at }] });
  await touch("touchStart", y);
  for (let at = y; at <= y + 300; at += 25) await touch("touchMove", at);
  await touch("touchEnd", y + 300);
  await cdp.detach();
}

/**
 * Pads to two digits, so 7 becomes "07". The stamp is built from local time, not UTC.
 */
const two = (n: number) => String(n).padStart(2, "0");
const stamp = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

describe("no dead screens", () => {
  it("an empty or failed list says so, can be pulled again anywhere and offers 重新查询 with the kept query", async () => {
    const { page, context } = await stack.newPhone();
    // Scripted before login for one answer only, so the first query finds nothing and the first
    // pull already gets rows.
    await stack.control.script(listPath, { kind: "json", value: [] }, 1);
    await page.goto(stack.url);
    await loginSocial(page, stack);
    await screen(page, "tab-s-sub-home").getByRole("button", { name: "生成工单查询" }).click();
    await page.getByText("查询无数据").waitFor();
    const empty = list(page).locator('[data-state="empty"]');
    await empty.getByText("暂无工单").waitFor();
    await arrive(page, "bill-s-detail");
    await page.screenshot({ path: `${shots}/bill-s-detail-empty.png` });

    // The pull area is the whole page, not a strip at its top.
    const body = (await list(page).locator(".frame__body").boundingBox())!;
    const track = (await list(page).locator(".van-pull-refresh__track").boundingBox())!;
    // One pixel of slack allows for fractional layout sizes.
    expect(track.height).toBeGreaterThanOrEqual(body.height - 1);
    const before = await sent();
    await pullFrom(page, 400);
    await page.getByText("已更新").waitFor();
    expect(await sent()).toBe(before + 1);
    await expect.poll(() => list(page).locator(".result-row").count()).toBeGreaterThan(0);

    // A failed pull, then 重新查询: the same envelope each time.
    await stack.control.script(listPath, { kind: "sentinel", text: "error" }, 1);
    await pullFrom(page, 150);
    const failed = list(page).locator('[data-state="failed"]');
    await failed.getByText("查询失败", { exact: true }).waitFor();
    // Waits for movement to end, so that the screenshot does not catch the pull half-way.
    await still(page);
    await page.screenshot({ path: `${shots}/bill-s-detail-failed.png` });
    // Low on the page, where a failed list has no rows: still a pull.
    await pullFrom(page, 500);
    // Three requests since the count was taken: the pull on the empty list, the one that failed
    // and the one just made.
    await expect.poll(sent).toBe(before + 3);
    await expect.poll(() => list(page).locator(".result-row").count()).toBeGreaterThan(0);
    // A pull while the last one still says "已更新" is not taken.
    await page.getByText("已更新").waitFor({ state: "hidden" });
    await still(page);
    // Makes the list fail once more, because the recovery is now to come from the button and not
    // from a pull.
    await stack.control.script(listPath, { kind: "sentinel", text: "error" }, 1);
    await pullFrom(page, 150);
    await failed.waitFor();
    await failed.getByRole("button", { name: "重新查询" }).click();
    await page.getByText("查询完成").waitFor();
    await expect.poll(() => list(page).locator(".result-row").count()).toBeGreaterThan(0);
    // Covers the first query, the pulls and the button alike. One distinct body among them means
    // that each repeated the opening query unchanged.
    const bodies = (await stack.control.requests(listPath)).map((request) => request.body);
    expect(new Set(bodies).size).toBe(1);
    await context.close();
  });

  it("tags a row older than an hour 已超时 in grey, and its tap is still refused", async () => {
    const { page, context } = await stack.newPhone();
    // Both rows are dated from the same moment: 90 minutes ago lies beyond the hour, 5 minutes ago
    // well within it.
    const now = Date.now();
    const row = (minutes: number, tradeId: string) => ({
      tradeId,
      tradeTypeCode: "0120",
      tradeTypeName: "套餐变更",
      acceptDate: stamp(new Date(now - minutes * 60_000)),
      serialNumber: "13812340001",
    });
    await stack.control.script(listPath, { kind: "json", value: [row(90, "T-OLD"), row(5, "T-NEW")] }, 1);
    await queryToday(page, stack);
    const rows = list(page).locator(".result-row");
    await expect(rows.nth(0).getByText("已超时").isVisible()).resolves.toBe(true);
    expect(await rows.nth(1).getByText("已超时").count()).toBe(0);
    const colour = await rows
      .nth(0)
      .getByText("已超时")
      .evaluate((tag) => getComputedStyle(tag).color);
    // Computed colours are reported in rgb form, so this is the grey #646566.
    expect(colour).toBe("rgb(100, 101, 102)");
    await rows.nth(0).click();
    await page.getByText("该笔业务超过1小时，禁止生单！").waitFor();
    await context.close();
  });

  it("a form whose intake partly failed says so and 重试 asks again for the same work order; the form stays usable", async () => {
    const { page, context } = await stack.newPhone();
    // Only the first request for this flag fails, so 重试 can succeed.
    await stack.control.script("/quvo-app/show_sign_btn_flag_shou", { kind: "status", status: 500 }, 1);
    await openWorkOrder(page, stack, "套餐变更", "13812340001");
    await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
    const form = screen(page, "bill-s-handle");
    const line = form.getByRole("alert").filter({ hasText: "部分信息加载失败" });
    await line.waitFor();
    await still(page);
    await page.screenshot({ path: `${shots}/bill-s-handle-retry.png` });
    // The handwriting button depends on the answer that failed and is missing until the retry,
    // while signing does not have to wait for it.
    expect(await form.getByRole("button", { name: "手输确认" }).count()).toBe(0);
    await expect(form.getByRole("button", { name: "签字" }).isEnabled()).resolves.toBe(true);

    await line.getByRole("button", { name: "重试" }).click();
    await form.getByRole("button", { name: "手输确认" }).waitFor();
    await line.waitFor({ state: "detached" });
    const asked = await stack.control.requests("/quvo-app/show_sign_btn_flag_shou");
    // The expected list has two entries, so this checks both that exactly two requests were made
    // and that the second repeats the first.
    expect(asked.map((request) => request.body)).toEqual([asked[0]!.body, asked[0]!.body]);
    // Only what failed is asked again.
    expect(await stack.control.requests("/quvo-app/get_show_message_activities")).toHaveLength(1);
    await context.close();
  });
});
