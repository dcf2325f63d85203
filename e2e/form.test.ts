/*
 * Follows an ordinary work order from the day's list into its acceptance form and checks three
 * things there: the requests sent on opening, the rendering of business markup, and the two ways
 * to tick an agreement. The tests reach the form through the same login and query, then close the
 * clause notice before touching what lies behind it. What the page shows is compared with the
 * requests recorded by the shared stack.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { frontScreen, loginSocial, screen, useStack } from "./support";

const stack = useStack();

/**
 * The test asks for the recorded requests in this order, but the order in which the page sent them
 * is not checked.
 */
const intakePaths = [
  "/quvo-image/select_side_image_h5",
  "/quvo-app/select_special_template_h5",
  "/quvo-app/show_sign_btn_flag_shou",
  "/quvo-app/check_bill_type_code_CN",
  "/quvo-app/get_show_message_activities",
];
const form = (page: Page) => screen(page, "bill-s-handle");

/** Today's list, then the form of the row with this trade name and phone number. */
async function openWorkOrder(page: Page, tradeName: string, phone: string) {
  // The rows are looked up after the query reports that it is done. Both filters apply to the same
  // row, so a trade name shared by several customers is narrowed down by the phone number; if
  // several rows still match, the first is opened.
  await page.goto(stack.url);
  await loginSocial(page, stack);
  const home = screen(page, "tab-s-sub-home");
  await home.getByRole("button", { name: "生成工单查询" }).click();
  await page.getByText("查询完成").waitFor();
  await screen(page, "bill-s-detail")
    .locator(".result-row")
    .filter({ hasText: tradeName })
    .filter({ hasText: phone })
    .first()
    .click();
}

describe("the acceptance form in the browser", () => {
  it("opens from the list with the clause notice, asking the five endpoints with one envelope", async () => {
    const { page, context } = await stack.newPhone();
    await openWorkOrder(page, "套餐变更", "13812340001");

    const notice = page.getByRole("dialog", { name: "业务办理条款列表" });
    await notice.waitFor();
    expect((await notice.locator(".dialog__message").innerText()).split("\n")).toHaveLength(3);
    await notice.getByRole("button", { name: "【确认】我已阅读并知晓以上条款" }).click();

    await form(page).locator('[data-layout="new"]').waitFor();
    await form(page).getByRole("button", { name: "手输确认" }).waitFor();
    // isVisible() answers at once, so the new layout has to be on screen before the old one's
    // absence means anything.
    expect(await form(page).locator('[data-layout="old"]').isVisible()).toBe(false);

    const requests = await Promise.all(intakePaths.map((path) => stack.control.requests(path)));
    expect(requests.map((sent) => sent.length)).toEqual([1, 1, 1, 1, 1]);
    // A set keeps equal strings once, so a size of 1 means the five bodies are identical. That is
    // why reading the first one below is enough to check the fields.
    expect(new Set(requests.map((sent) => sent[0]!.body)).size).toBe(1);
    const body = JSON.parse(requests[0]![0]!.text) as Record<string, string>;
    expect(Object.keys(body)).toEqual(["tradeStaffId", "tradeTypeCode", "acceptDateInfo", "tradeId", "phone", "productCode"]);
    expect(body["phone"]).toBe("13812340001");
    await context.close();
  });

  it("shows hostile business markup inert: no dialog, no script, no remote fetch, the styles kept", async () => {
    const { page, context } = await stack.newPhone();
    // The listeners are attached before the order is opened, so that a fetch or dialog set off by
    // the very first rendering is recorded too. With a listener present, Playwright leaves the
    // dialog to it, and an undismissed one would block the page.
    const dialogs: string[] = [];
    const fetched: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on("request", (request) => fetched.push(request.url()));
    await openWorkOrder(page, "号码过户", "13812340008");
    await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();

    const content = form(page).locator('[data-layout="old"] .business');
    await content.getByText("过户后原机主权益失效").waitFor();
    expect(await content.locator("img, script, a, iframe, [onclick], [onerror]").count()).toBe(0);
    expect(await content.locator("span", { hasText: "过户后原机主权益失效" }).getAttribute("style")).toBe("color:red");
    expect(await content.locator("span", { hasText: "蓝色提示" }).getAttribute("style")).toBe("color:blue");
    // These taps give an inline handler that survived the rendering its chance to run; the two
    // lists are read afterwards.
    await content.getByText("查看详情").click();
    await content.getByText("蓝色提示").click();
    expect(dialogs).toEqual([]);
    expect(fetched.filter((url) => url.includes("track.png") || url.endsWith("/x"))).toEqual([]);
    await context.close();
  });

  it("ticks an agreement by its box alone, and by the viewer's confirmation after a tap on its row", async () => {
    const { page, context } = await stack.newPhone();
    await openWorkOrder(page, "套餐变更", "13812340001");
    await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
    const agreements = form(page).getByRole("list", { name: "协议列表" });
    const box = (name: string) => agreements.getByRole("checkbox", { name });

    // A tap on the box ticks it in place, so the form must still be in front. The tap on the row
    // further down opens the viewer instead, and the tick follows from 已阅读.
    await box("个人信息保护告知书").click();
    expect(await box("个人信息保护告知书").getAttribute("aria-checked")).toBe("true");
    expect(await frontScreen(page)).toBe("bill-s-handle");

    await agreements.getByText("入网服务协议").click();
    await expect.poll(() => frontScreen(page)).toBe("show-s-pdf");
    // Only a document on screen can be confirmed as read.
    await screen(page, "show-s-pdf").locator("canvas").first().waitFor();
    await screen(page, "show-s-pdf").getByRole("button", { name: "已阅读" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    expect(await box("入网服务协议").getAttribute("aria-checked")).toBe("true");

    const asked = await stack.control.requests("/quvo-image/select_side_xie_info_h5");
    expect((JSON.parse(asked[0]!.text) as { uuid: string }).uuid).toMatch(/^XY-\d+-1$/);
    await context.close();
  });
});
