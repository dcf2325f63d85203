/*
 * Takes government work orders through their acceptance form: signature, photos, the audit before
 * saving, and the save itself. The shared helper logs in, opens an order by phone number and
 * returns the device with its trade number, which the tests then use to find alerts and saved
 * records. A save first needs a signature, then goes to the audit, and depending on the answer it
 * either asks for an attachment or shows the result before the record is sent. Two tests leave a
 * file chooser without an answer and check that saving works again afterwards.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answerAlert,
  arrive,
  beginYesterday,
  cameraJpeg,
  frontScreen,
  governmentPhone,
  loginGovernment,
  screen,
  useStack,
  stroke,
  wave,
} from "./support";

const stack = useStack({ launchScreen: "index" });

const listPath = "/quvo-app/government_select_bill_h5";
const auditPath = "/quvo-app/make_bill_before_h5";
const savePath = "/quvo-app/zheng_make_bill_h5";
const form = (page: Page) => screen(page, "bill-g-handle");
/**
 * Hidden screens stay in the document, so they are filtered out; of the titles left, the last one
 * is taken as the front screen's.
 */
const front = (page: Page) => page.locator(".screen:not(.screen--hidden) .title-bar__text").last();

/** PNG size from its header, of a bare Base64 text. */
function pngSize(base64: unknown): { width: number; height: number } {
  const bytes = Buffer.from(base64 as string, "base64");
  expect(bytes.subarray(0, 8).toString("latin1")).toBe("\x89PNG\r\n\x1a\n");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Logs the government staff in, queries since yesterday and opens the row of this phone number. */
async function openOrder(phone: string) {
  const device = await governmentPhone(stack);
  const { page } = device;
  await loginGovernment(page);
  await beginYesterday(page, "tab-g-sub-home");
  await screen(page, "tab-g-sub-home").getByRole("button", { name: "生成工单查询" }).click();
  await page.getByText("查询完成").waitFor();
  await screen(page, "bill-g-detail").locator(".result-row").filter({ hasText: phone }).first().click();
  await arrive(page, "bill-g-handle");
  await expect.poll(() => front(page).innerText()).toBe("受理单办理");
  // The trade number is read from the form's own text, for example 7700123 out of 合同编号:【7700123】.
  // A number that is not plain digits would not match, and the helper would fail here. The title
  // is awaited first so that the form has been drawn.
  const tradeId = (await form(page).innerText()).match(/合同编号:【(\d+)】/)![1]!;
  return { ...device, cdp: await device.context.newCDPSession(page), tradeId };
}

type Device = Awaited<ReturnType<typeof openOrder>>;

async function sign({ page, cdp }: Device): Promise<void> {
  await form(page).getByRole("button", { name: "签字" }).click();
  await arrive(page, "bill-g-sign");
  // The title bar's back arrow is the one button without a caption.
  await expect(screen(page, "bill-g-sign").getByRole("button").filter({ hasText: /\S/ }).allInnerTexts()).resolves.toEqual([
    "重签",
    "确定",
  ]);
  await stroke(cdp, page, "bill-g-sign", wave);
  await screen(page, "bill-g-sign").getByRole("button", { name: "确定" }).click();
  await arrive(page, "bill-g-handle");
  await form(page).getByRole("img", { name: "客户签名" }).waitFor();
}

/** A tap on the bar's button hands this file to the chooser it opens. */
async function choose(page: Page, tap: () => Promise<void>, file: Buffer, capture: string | null): Promise<void> {
  // Listening starts before the tap, so a chooser that opens at once is still caught. A capture of
  // "environment" asks for the rear camera; null means the input carries no such attribute and
  // leaves the choice of source open.
  const chooser = page.waitForEvent("filechooser");
  await tap();
  const picked = await chooser;
  expect(await picked.element().getAttribute("capture")).toBe(capture);
  await picked.setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: file });
}

/** The government saves the service kept for this trade, oldest first. */
async function savedOf(tradeId: string): Promise<Array<Record<string, unknown>>> {
  // The record of saves covers more than one path, so it is narrowed to the government one first
  // and to the trade number after parsing.
  const records = (await stack.control.saved())
    .filter((form) => form.path === savePath)
    .map((form) => JSON.parse(form.text) as Record<string, unknown>);
  return records.filter((record) => record["tradeId"] === tradeId);
}

const listQueries = async () => (await stack.control.requests(listPath)).length;

describe("the government acceptance form in the browser", () => {
  it("reads an agreement, signs, takes photos, answers the audit with an attachment and saves; the list asks again", async () => {
    const device = await openOrder("13812340007");
    const { page, context, tradeId } = device;
    const sheet = form(page);

    // The enterprise agreement, filled from the record.
    for (const line of [
      "中小微企业通信服务协议",
      "甲方:Vessora恒泰物流有限公司",
      "地址:Vessora市港湾路66号",
      "法定代表（负责）人：吴海",
      "联系电话：·13812340007",
      "乙方：Telvarin通信集团Vessora有限公司·Vessora政企客户部分公司·",
      "地址：·Vessora政企客户部",
    ]) {
      await sheet.getByText(line, { exact: true }).waitFor();
    }
    // The pieces as they came, as markup.
    await sheet.locator("b", { hasText: "100M对称" }).waitFor();
    await sheet.locator("font", { hasText: "月租以合同约定为准" }).waitFor();
    const [asked] = await stack.control.requests("/quvo-image/select_side_image_h5");
    expect(Object.keys(JSON.parse(asked!.text))).toEqual(["tradeStaffId", "tradeTypeCode", "acceptDateInfo", "tradeId", "phone"]);

    const agreements = sheet.getByRole("list", { name: "协议列表" });
    await agreements.getByText("入网服务协议").click();
    await arrive(page, "show-g-pdf");
    await screen(page, "show-g-pdf").locator("canvas").first().waitFor();
    await screen(page, "show-g-pdf").getByRole("button", { name: "已阅读" }).click();
    await arrive(page, "bill-g-handle");
    expect(await agreements.getByRole("checkbox", { name: "入网服务协议" }).getAttribute("aria-checked")).toBe("true");
    const [viewed] = await stack.control.requests("/quvo-app/select_side_xie_info_GOV_h5");
    expect(Object.keys(JSON.parse(viewed!.text))).toEqual(["uuid", "acceptDateInfo", "tradeStaffId", "tradeTypeCode", "tradeId"]);

    await sign(device);
    await choose(
      page,
      () => sheet.getByRole("button", { name: "拍摄" }).click(),
      await cameraJpeg(page, 800, 600),
      "environment",
    );
    await sheet.getByRole("img", { name: "拍摄照片1" }).waitFor();
    await choose(page, () => sheet.getByRole("button", { name: "上传" }).click(), await cameraJpeg(page, 300, 301), null);
    await sheet.getByRole("img", { name: "上传图片1" }).waitFor();

    // Read just before the save, so that the queries made on the way to the form do not count
    // towards the one refresh expected later.
    const queriesBefore = await listQueries();
    await sheet.getByRole("button", { name: "保存" }).click();
    const ask = page.getByRole("dialog").filter({ hasText: "请补充附件！" });
    await ask.waitFor();
    expect(await ask.innerText()).toContain(`该笔流水：${tradeId},稽核前置结果为：缺少企业授权委托书，请补充附件！`);
    await ask.getByRole("button", { name: "上传附件" }).click();
    await choose(page, () => page.getByText("本地上传").click(), await cameraJpeg(page, 100, 50), null);

    await answerAlert(page, `该笔流水：${tradeId},受理成功！`);
    await expect.poll(() => frontScreen(page)).toBe("bill-g-detail");
    await expect.poll(listQueries).toBe(queriesBefore + 1);

    // One audit in total: once the attachment is chosen, the order is saved without being audited
    // a second time. The absolute number needs a request record that starts empty for this test.
    expect(await stack.control.requests(auditPath)).toHaveLength(1);
    const saved = await savedOf(tradeId);
    expect(saved).toHaveLength(1);
    const record = saved[0]!;
    const keys = Object.keys(record);
    // Pins the order of the record's tail, from sign_count to the end. If sign_count were missing,
    // indexOf would give -1 and the slice would hold just the last key, so the comparison would
    // fail then too.
    expect(keys.slice(keys.indexOf("sign_count"))).toEqual([
      "sign_count",
      "sign_flag",
      "file_count",
      "is_file",
      "epartchCode",
      "cityCode",
      "departId",
      "staffId",
      "staffName",
      "departName",
      "savechoose",
      "fujianimg",
    ]);
    // The field no screen reads stays where the service put it, before the form's own.
    expect(keys.indexOf("extFlag")).toBeLessThan(keys.indexOf("sign_image"));
    // extFlag is checked by value here because the order check above cannot notice its absence: a
    // missing key has index -1, which is also less than the signature's index.
    expect(record).toMatchObject({ tradeId, extFlag: "A1", file_count: 1, is_file: "1", savechoose: "1" });
    // Photos are brought to a longer side of 600, downwards or upwards: 800 × 600 becomes 600 ×
    // 450, and 300 × 301 grows to a height of 600. Its width is pinned at 597, where the exact
    // ratio gives about 598, so a change in rounding shows here. The attachment has a longer side
    // of 300, so 100 × 50 becomes 300 × 150.
    expect(pngSize(record["shot_image1"])).toEqual({ width: 600, height: 450 });
    expect(pngSize(record["shot_imageTwo1"])).toEqual({ width: 597, height: 600 });
    expect(pngSize(record["fujianimg"])).toEqual({ width: 300, height: 150 });
    expect(pngSize(record["sign_image"]).height).toBe(580);
    await context.close();
  });

  it("takes a photo whose change comes just after the focus, and frees the save from a chooser that never reports", async () => {
    const device = await openOrder("13812340007");
    const { page, context } = device;
    const sheet = form(page);
    // Sends the page a synthetic focus event, the sign it would get when a chooser closes. The
    // tests can thus place it before the file arrives or let it come with no file at all.
    const focusBack = () => page.evaluate(() => window.dispatchEvent(new Event("focus")));
    const openInputs = () => page.locator('input[type="file"]').count();
    await sign(device);

    // Android's order: the page has its focus back a moment before the chosen file arrives.
    const camera = page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "拍摄" }).click();
    const shot = await camera;
    await focusBack();
    await shot.setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: await cameraJpeg(page, 800, 600) });
    await sheet.getByRole("img", { name: "拍摄照片1" }).waitFor();

    // The attachment's chooser closes without a word: no file, no cancel event, only the focus back.
    await sheet.getByRole("button", { name: "保存" }).click();
    const ask = page.getByRole("dialog").filter({ hasText: "请补充附件！" });
    await ask.getByRole("button", { name: "上传附件" }).click();
    const attachment = page.waitForEvent("filechooser");
    await page.getByText("拍照", { exact: true }).click();
    // The chooser is awaited but given no file, so its input stays in the page until the page
    // itself gives up on it. The count of file inputs falling to 0 is the visible sign of that,
    // and the longer limit allows for a delay before it.
    await attachment;
    await focusBack();
    await expect.poll(openInputs, { timeout: 10_000 }).toBe(0);

    await sheet.getByRole("button", { name: "保存" }).click();
    // The first audit came from the save that was left at the attachment, the second from this
    // one. If the page still held the earlier save open, the count would stay at 1.
    await expect.poll(async () => (await stack.control.requests(auditPath)).length).toBe(2);
    await ask.getByRole("button", { name: "取消" }).click();
    // Takes the first of the two audits, which shows that the photo whose file came after the
    // focus was already part of the form at the first save.
    const [record] = (await stack.control.requests(auditPath)).map(
      (request) => JSON.parse(request.text) as Record<string, unknown>,
    );
    expect(pngSize(record!["shot_image1"])).toEqual({ width: 600, height: 450 });
    expect(await stack.control.requests(savePath)).toHaveLength(0);
    await context.close();
  });

  it("frees the save from a chooser the browser never opens, asked with no tap behind it", async () => {
    const device = await openOrder("13812340007");
    const { page, context } = device;
    const sheet = form(page);
    await sign(device);
    await sheet.getByRole("button", { name: "保存" }).click();
    const ask = page.getByRole("dialog").filter({ hasText: "请补充附件！" });
    await ask.getByRole("button", { name: "上传附件" }).click();
    const item = page.getByText("拍照", { exact: true });
    await item.waitFor();
    // Evaluated without a user gesture: the page's last tap has to have lapsed first.
    const cdp = await context.newCDPSession(page);
    // Runs a script in the page through the DevTools protocol with userGesture off, so that the
    // evaluation does not itself count as a tap and let the chooser open.
    const quietly = async (expression: string) =>
      (await cdp.send("Runtime.evaluate", { expression, userGesture: false, returnByValue: true })).result.value as unknown;
    // A tap leaves the page active for a short while, and a click from a script in that time could
    // still open a chooser. The poll waits until this has run out, and asks quietly so as not to
    // renew it.
    await expect.poll(() => quietly("navigator.userActivation.isActive"), { timeout: 15_000 }).toBe(false);
    let opened = false;
    // Set up before the scripted click and read at the very end, so that a chooser opening late
    // would still be noticed.
    page.on("filechooser", () => (opened = true));
    await quietly('[...document.querySelectorAll(".van-action-sheet__name")].find((e) => e.textContent === "拍照").click()');
    await expect.poll(() => page.locator('input[type="file"]').count()).toBe(0);

    await sheet.getByRole("button", { name: "保存" }).click();
    await expect.poll(async () => (await stack.control.requests(auditPath)).length).toBe(2);
    await ask.getByRole("button", { name: "取消" }).click();
    expect(opened).toBe(false);
    expect(await stack.control.requests(savePath)).toHaveLength(0);
    await context.close();
  });

  it("shows the business pieces as formatting markup, inert", async () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    // Built from the current time so that the order falls into the queried range, which begins
    // yesterday. Months count from 0, and parts are padded to two digits: 9:05 on 3 March ends in
    // 03-03 09:05:00.
    const acceptDate = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:00`;
    // The order has to fit the helper that opens it: the serial number is the text its row is
    // found by, and the trade number is made of digits. The second piece carries a picture whose
    // failed load would set window.__hit if its handler were kept.
    const order = {
      tradeId: "7700123",
      tradeTypeCode: "5001",
      tradeTypeName: "集团专线开通",
      tradeStaffId: "ZQ100001",
      serialNumber: "13812349901",
      proCustName: "Vessora云帆科技有限公司",
      acceptDate,
      orgName: "Vessora政企客户部",
      receiptInfo: "带宽：<b>100M对称</b><br>",
      receiptInfo2: '<img src=x onerror="window.__hit=1">合同期：36个月',
    };
    await stack.control.script(listPath, { kind: "json", value: [order] }, 1);
    const { page, context } = await openOrder(order.serialNumber);
    const business = form(page).locator(".business");
    await business.locator("b", { hasText: "100M对称" }).waitFor();
    // The first piece brings one line break of its own, so exactly one means that the tag was kept
    // and that joining the pieces added none.
    expect(await business.locator("br").count()).toBe(1);
    expect(await business.innerText()).toContain("合同期：36个月");
    expect(await business.locator("img, [onerror]").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });

  it("saves an order whose audit passes once the clerk has read the result, and refuses a save without a signature", async () => {
    const device = await openOrder("13812340006");
    const { page, context, tradeId } = device;
    await form(page).getByRole("button", { name: "保存" }).click();
    await answerAlert(page, "检测没有签字，请签字后保存！");
    // The signature is checked before anything is sent, so the refused save must not have reached
    // the audit.
    expect(await stack.control.requests(auditPath)).toHaveLength(0);

    await sign(device);
    await form(page).getByRole("button", { name: "保存" }).click();
    await answerAlert(page, `该笔流水：${tradeId},稽核前置结果为：稽核通过`);
    await answerAlert(page, `该笔流水：${tradeId},受理成功！`);
    await expect.poll(() => frontScreen(page)).toBe("bill-g-detail");
    const [saved] = await savedOf(tradeId);
    // Without photos is_file is the number 0, while a record with a photo carries the text "1".
    // The photo slots are still sent, as empty strings, but the attachment's field is left out
    // because the audit asked for none.
    expect(saved).toMatchObject({ file_count: 0, is_file: 0, shot_image1: "", shot_imageTwo8: "" });
    expect(saved).not.toHaveProperty("fujianimg");
    await context.close();
  });
});
