/*
 * Drives two fixed-template forms in a browser, from opening a work order to the record the
 * service receives. The tests share one stack, take a new phone each, and compare what the page
 * shows with the requests that stack.control recorded, so a form that looks right but sends wrong
 * fields still fails. A save is expected to succeed after signing, and counts read before a step
 * serve as the baseline after it. Pictures are checked through the PNG headers in the saved JSON.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answerAlert,
  arrive,
  cameraJpeg,
  frontScreen,
  openWorkOrder,
  screen,
  screenshotFolder,
  useStack,
  stroke,
  wave,
} from "./support";

const stack = useStack();

const listPath = "/quvo-app/select_bill_android_h5";

/** The size of a PNG given as bare Base64, from its header. */
function pngSize(base64: string) {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG. The IHDR chunk follows
  // with 4 bytes of length and 4 of type, which puts the width at byte 16 and the height at byte
  // 20, both big-endian.
  const bytes = Buffer.from(base64, "base64");
  return { signature: bytes.subarray(1, 4).toString(), width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Expects the form in front and leaves it in front again. The last wait is for the signature
 * picture, not just the screen, so that a tap on 保存 right after this call meets a form that
 * already shows the signature.
 */
async function sign(page: Page, form: string, pad: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await screen(page, form).getByRole("button", { name: "签字" }).click();
  await arrive(page, pad);
  await stroke(cdp, page, pad, wave);
  await screen(page, pad).getByRole("button", { name: "确定" }).click();
  await arrive(page, form);
  await screen(page, form).getByRole("img", { name: "客户签名" }).waitFor();
}

describe("the fixed-template forms in the browser", () => {
  it("opens a 9124 work order as the filled acceptance form table, signs, photographs, saves and refreshes the list", async () => {
    const { page, context } = await stack.newPhone();
    await openWorkOrder(page, stack, "Brivex商客业务受理", "13812340002");
    await arrive(page, "bill-s-handle2");
    const form = screen(page, "bill-s-handle2");
    await form.getByRole("heading", { name: "受理单办理" }).waitFor();
    await form.locator('[data-field="custCompanyName"]', { hasText: "Vessora晓红餐饮管理有限公司" }).waitFor();
    // count() reads the page at once without waiting, so it relies on the company name above
    // having appeared first.
    await expect(form.getByText("Telvarin通信集团Vessora有限公司Vessora东城营业厅分公司").count()).resolves.toBe(1);
    await expect(form.locator('[data-row="业务开通"]').innerText()).resolves.toContain("视频监控4线");
    await expect(form.locator("nav").getByRole("button").allInnerTexts()).resolves.toEqual(["签字", "拍摄", "取消", "保存"]);

    const [asked] = await stack.control.requests("/quvo-app/select_special_info_h5");
    const order = JSON.parse(asked!.text) as Record<string, string>;
    // JSON.parse keeps the order of these keys, so the comparison pins the order of the sent
    // fields as well as their names.
    expect(Object.keys(order)).toEqual(["tradeId", "secTradeId", "acceptDateInfo"]);
    expect(order["secTradeId"]).toBe("SEC90001");
    await expect(form.getByText(`ID:${order["tradeId"]}`).count()).resolves.toBe(1);

    await sign(page, "bill-s-handle2", "bill-s-sign2");
    // The wait has to start before the tap, or a chooser that opens quickly would be missed and
    // the test would hang until its timeout.
    const chooser = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: "拍摄" }).click();
    const camera = await chooser;
    expect(await camera.element().getAttribute("capture")).toBe("environment");
    await camera.setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: await cameraJpeg(page, 800, 600) });
    // Shown at once, kept once converted.
    await form.locator('img[alt="照片1"][data-stored="true"]').waitFor();
    // Then shown from the codec's small picture, not the 800 × 600 file: no larger than the 600 × 450 stored one.
    await expect
      .poll(() =>
        form.getByRole("img", { name: "照片1" }).evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]),
      )
      .toEqual([600, 450]);
    await form.getByRole("img", { name: "照片1" }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotFolder()}/bill-s-handle2-photo.png` });

    // Baseline for the refresh: if the list had been asked once so far, the poll after the save
    // expects 2.
    const queried = (await stack.control.requests(listPath)).length;
    await form.getByRole("button", { name: "保存" }).click();
    await answerAlert(page, `该笔流水：${order["tradeId"]},受理成功！`);
    await expect.poll(() => frontScreen(page)).toBe("bill-s-detail");
    await expect.poll(async () => (await stack.control.requests(listPath)).length).toBe(queried + 1);

    const saved = (await stack.control.saved()).at(-1);
    const record = JSON.parse(saved!.text) as Record<string, unknown>;
    expect(record["tradeId"]).toBe(order["tradeId"]);
    expect(pngSize(record["sign_image"] as string)).toMatchObject({ signature: "PNG", height: 580 });
    expect(pngSize(record["shot_image1"] as string)).toEqual({ signature: "PNG", width: 600, height: 450 });
    // toEqual tells a number from a string: file_count is the number 1, is_file the text "1". The
    // second photo slot is present but empty, unlike the fields below, which must be absent
    // altogether.
    expect([record["file_count"], record["is_file"], record["savechoose"], record["shot_image2"]]).toEqual([1, "1", "", ""]);
    for (const field of ["hand_image", "sign_report", "iccid_img1", "picflag", "specialResult", "mac"])
      expect(record).not.toHaveProperty(field);
    await context.close();
  });

  it("opens a 9123 work order as the service agreement with the company and today's date, and saves nothing unsigned", async () => {
    const { page, context } = await stack.newPhone();
    await openWorkOrder(page, stack, "Brivex商客服务协议", "13812340003");
    await arrive(page, "bill-s-handle3");
    const form = screen(page, "bill-s-handle3");
    await form.getByText('"Brivex"业务服务协议').waitFor();
    await form.locator('[data-field="custCompanyName"]', { hasText: "Vessora赵记五金商行" }).waitFor();
    await form.getByText("乙方：Telvarin通信集团Vessora有限公司Vessora西湖路营业厅分公司").waitFor();
    const headings = await form.getByRole("heading", { level: 3 }).allInnerTexts();
    expect(headings.map((heading) => heading.split(" ")[0])).toEqual(
      ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "十一"].map((n) => `第${n}条`),
    );
    // The month counts from 0, hence the + 1, and nothing is padded: 5 March reads 3月5日. The
    // test's clock and the browser's have to agree on the day.
    const today = new Date();
    await form.getByText(`日期：${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日`).waitFor();
    // The acceptance form's table is the other member's.
    expect(await form.locator('[data-document="acceptance"]').count()).toBe(0);

    const saves = (await stack.control.saved()).length;
    await form.getByRole("button", { name: "保存" }).click();
    await answerAlert(page, "检测没有签字，请签字后保存！");
    expect(await stack.control.saved()).toHaveLength(saves);

    await sign(page, "bill-s-handle3", "bill-s-sign3");
    await form.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-detail");
    await context.close();
  });

  it("saves a photo taken just before 保存 once it is converted, with the count that names it", async () => {
    const { page, context } = await stack.newPhone();
    await openWorkOrder(page, stack, "Brivex商客服务协议", "13812340003");
    await arrive(page, "bill-s-handle3");
    const form = screen(page, "bill-s-handle3");
    await sign(page, "bill-s-handle3", "bill-s-sign3");
    // 27 million pixels keep the conversion busy long enough for the save to be tapped meanwhile.
    // The sides are again 4:3, so a tenth of them gives the 600 × 450 expected below.
    const photo = await cameraJpeg(page, 6000, 4500);
    const chooser = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: "拍摄" }).click();
    await (await chooser).setFiles({ name: "IMG_0002.jpg", mimeType: "image/jpeg", buffer: photo });
    // The chooser has handed the file over; at once, while its conversion is still under way.
    await expect.poll(() => page.locator('input[type="file"]').count()).toBe(0);
    // A dispatched event skips the checks that click() makes first, such as waiting for the button
    // to be stable and uncovered. That wait could give the conversion time to finish, and the test
    // would no longer cover a save that overtakes it.
    await form.getByRole("button", { name: "保存" }).dispatchEvent("click");
    await answerAlert(page, "受理成功！");
    const record = JSON.parse((await stack.control.saved()).at(-1)!.text) as Record<string, unknown>;
    expect([record["file_count"], record["is_file"]]).toEqual([1, "1"]);
    expect(pngSize(record["shot_image1"] as string)).toEqual({ signature: "PNG", width: 600, height: 450 });
    await context.close();
  });
});
