/*
 * Drives the pre-agreement flow through a Playwright page: query, list, document pages, signature
 * and save. The small locator helpers confine each lookup to one screen, while `pages` and
 * `usePad` measure the open form or send it to the signature pad and back. What the service
 * received is read through `stack.control`, so the tests compare what the screen shows with logged
 * requests and saved records. The tests share one stack, but each opens its own phone and closes
 * its context at the end. Their exact request counts hold only if the log does not carry over from
 * one test to the next.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { doubleTap, pinch } from "./reading";
import {
  answerAlert,
  arrive,
  beginYesterday,
  frontScreen,
  loginSocial,
  screen,
  screenshotFolder,
  useStack,
  stroke,
  wave,
} from "./support";

/**
 * The home button 前置协议查询 and the flow behind it are tested with this option set; the other two
 * test files call `useStack` without it.
 */
const stack = useStack({ preAgreementQuery: true });

/**
 * These two paths select entries in the request log: the list path proves the refresh after a
 * save, the document path shows how often a document was asked for.
 */
const listPath = "/quvo-app/select_pre_bill_android_h5";
const documentPath = "/quvo-image/select_pre_side_xie_info_h5";
const form = (page: Page) => screen(page, "bill-s-prehandle");
const list = (page: Page) => screen(page, "bill-s-predetail");
/**
 * `hasText` matches a substring, so the phone number must occur in one row only; with two matches
 * Playwright's strict mode makes the click throw.
 */
const row = (page: Page, phone: string) => list(page).locator(".result-row").filter({ hasText: phone });

/** A logged-in clerk's phone on the list of pre-agreements. */
async function preAgreementList() {
  // The caller owns the returned phone and has to close its context.
  const phone = await stack.newPhone();
  await phone.page.goto(stack.url);
  await loginSocial(phone.page, stack);
  await arrive(phone.page, "tab-s-main");
  await screen(phone.page, "tab-s-sub-home").getByRole("button", { name: "前置协议查询" }).click();
  await arrive(phone.page, "bill-s-predetail");
  return phone;
}

/** Each page of the document: its bitmap, margins and how many of its pixels are painted dark. */
function pages(page: Page) {
  // `evaluateAll` does not wait: before the boxes are rendered it answers an empty array. Callers
  // therefore poll on the result before relying on it.
  return form(page)
    .locator(".page-area__page")
    .evaluateAll((boxes) =>
      boxes.map((box) => {
        const canvas = box.querySelector("canvas")!;
        const style = getComputedStyle(box);
        // `getImageData` throws on a canvas of zero width or height, so the boxes must already
        // hold sized bitmaps when this runs.
        const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
        let dark = 0;
        // Each pixel is four bytes, RGBA. The alpha test is needed because an unpainted canvas
        // pixel is 0,0,0,0 and would otherwise count as black. The sum sets the limit for dark:
        // grey 90,90,90 gives 270 and counts, while 100,100,100 gives 300 and does not.
        for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 128 && data[i]! + data[i + 1]! + data[i + 2]! < 300) dark++;
        return { width: canvas.width, height: canvas.height, marginTop: style.marginTop, marginBottom: style.marginBottom, dark };
      }),
    );
}

/** Draws on the pad and leaves it by one of its buttons; answers the pad's buttons, left to right. */
async function usePad(page: Page, button: "确定" | "返回"): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await form(page).getByRole("button", { name: "签字" }).click();
  await arrive(page, "bill-s-presign");
  // Read while the pad is in front, because the button clicked below leaves it.
  const buttons = await screen(page, "bill-s-presign").getByRole("button").allInnerTexts();
  // The stroke is drawn for both buttons, so 返回 is tested with a drawing to throw away and not on
  // an empty pad.
  await stroke(cdp, page, "bill-s-presign", wave);
  await screen(page, "bill-s-presign").getByRole("button", { name: button }).click();
  // Waiting for the form here lets callers look at its signature or press its buttons straight
  // after the call.
  await arrive(page, "bill-s-prehandle");
  await cdp.detach();
  return buttons;
}

/** The size of a PNG given as bare Base64, from its header. */
function pngSize(base64: string) {
  const bytes = Buffer.from(base64, "base64");
  // A PNG starts with eight signature bytes, of which bytes 1 to 3 spell "PNG". The first chunk's
  // length and type take four bytes each, so its width starts at 8 + 4 + 4 = 16 and its height at
  // 20, both big-endian.
  return { signature: bytes.subarray(1, 4).toString(), width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("the pre-agreement road in the browser", () => {
  it("queries, opens a pre-agreement, shows its pages at 2×, signs, saves the reduced record and refreshes the list", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    await loginSocial(page, stack);
    await arrive(page, "tab-s-main");
    const home = screen(page, "tab-s-sub-home");
    // `allInnerTexts` on the next line does not wait, so the button has to be on screen first.
    await home.getByRole("button", { name: "生成工单查询" }).waitFor();
    await expect(home.locator(".query-form__submit").allInnerTexts()).resolves.toEqual(["生成工单查询", "前置协议查询"]);
    await beginYesterday(page, "tab-s-sub-home");
    await home.getByRole("button", { name: "前置协议查询" }).click();
    await page.getByText("查询完成").waitFor();
    await arrive(page, "bill-s-predetail");
    await list(page).getByRole("heading", { name: "前置协议查询结果" }).waitFor();
    // `count` answers at once, without retrying; the heading awaited above is what makes the list
    // ready for it.
    await expect(list(page).locator(".result-row").count()).resolves.toBe(3);

    // Accepted 160 minutes ago: refused by the one-hour rule.
    await row(page, "13812340004").click();
    await page.getByText("该笔业务超过1小时，禁止生单！").waitFor();
    // The refusal must leave the clerk on the list and not open the form.
    expect(await frontScreen(page)).toBe("bill-s-predetail");

    await row(page, "13812340001").click();
    await arrive(page, "bill-s-prehandle");
    await form(page).getByRole("heading", { name: "前置协议受理单办理" }).waitFor();
    await expect(form(page).locator("nav").getByRole("button").allInnerTexts()).resolves.toEqual(["签字", "取消", "保存"]);

    // Takes the first logged document request. Had the refused row above asked for its document
    // too, that request would stand first here, so this also relies on the refusal coming before
    // any request.
    const [asked] = await stack.control.requests(documentPath);
    const request = JSON.parse(asked!.text) as Record<string, string>;
    // Parsed JSON keeps the order in which these keys were written, so comparing the key array
    // pins the order of the fields in the request as well as their names.
    expect(Object.keys(request)).toEqual(["acceptDateInfo", "tradeStaffId", "tradeTypeCode", "tradeId", "productCodeInfo"]);
    expect(request).toMatchObject({ tradeStaffId: "VS10001", tradeTypeCode: "0150", productCodeInfo: "PR0150" });
    const tradeId = request["tradeId"]!;

    // Waits for both page boxes; the snapshot taken next is then compared in one go.
    await expect.poll(async () => (await pages(page)).length).toBe(2);
    const shown = await pages(page);
    // An A4 page of 595 by 842 points drawn at 2× gives 2 × 595 = 1190 and 2 × 842 = 1684 pixels.
    // Only the first page has a top margin and only the last a bottom one, so no gap lies between
    // them.
    expect(shown.map(({ width, height, marginTop, marginBottom }) => ({ width, height, marginTop, marginBottom }))).toEqual([
      { width: 1190, height: 1684, marginTop: "50px", marginBottom: "0px" },
      { width: 1190, height: 1684, marginTop: "0px", marginBottom: "60px" },
    ]);
    // A canvas can have its size before its content is painted, so the ink is polled apart from
    // the sizes. Every page must pass, which rules out a blank second page.
    await expect.poll(async () => (await pages(page)).every((shown) => shown.dark > 2000)).toBe(true);

    await form(page).getByRole("button", { name: "保存" }).click();
    await answerAlert(page, "检测没有签字，请签字后保存！");

    expect(await usePad(page, "确定")).toEqual(["重签", "确定", "返回"]);
    await form(page).getByRole("img", { name: "客户签名" }).waitFor();
    // 返回 after drawing withdraws the signature: again nothing to save.
    await usePad(page, "返回");
    // The image must leave the DOM before 保存 is pressed; otherwise the press could still meet the
    // old signature.
    await form(page).getByRole("img", { name: "客户签名" }).waitFor({ state: "detached" });
    await form(page).getByRole("button", { name: "保存" }).click();
    await answerAlert(page, "检测没有签字，请签字后保存！");
    // Neither of the two refused saves may have reached the service.
    expect(await stack.control.saved()).toEqual([]);

    await usePad(page, "确定");
    // Counted before the save, so that the refresh shows as exactly one more list request,
    // whatever number the earlier steps made.
    const queried = (await stack.control.requests(listPath)).length;
    await form(page).getByRole("button", { name: "保存" }).click();
    await answerAlert(page, `该笔流水：${tradeId},前置协议受理成功！`);
    await expect.poll(() => frontScreen(page)).toBe("bill-s-predetail");
    await expect.poll(async () => (await stack.control.requests(listPath)).length).toBe(queried + 1);

    // The optional chaining on the next line lets a missing record fail as a readable comparison,
    // not as a TypeError.
    const [saved] = await stack.control.saved();
    expect(saved?.path).toBe("/quvo-app/make_pre_bill_h5");
    const record = JSON.parse(saved!.text) as Record<string, unknown>;
    // The work order's own fields in their place, then the signature and the fixed fields; no photos, no mac on the web.
    expect(Object.keys(record)).toEqual([
      ...[
        "tradeId",
        "tradeTypeCode",
        "tradeTypeName",
        "tradeStaffId",
        "acceptDate",
        "serialNumber",
        "proCustName",
        "proCustNameReal",
      ],
      ...["proIdcard", "MS_RST", "MS_RST_NAME", "idcard", "signflag", "agent_name", "PRODUCT_CODE"],
      ...[
        "receiptInfo",
        "receiptInfo2",
        "receiptInfo3",
        "receiptInfo4",
        "receiptInfo5",
        "orgName",
        "timeView",
        "dateView",
        "printMergeN",
      ],
      ...["sign_image", "sign_count", "sign_flag", "file_count", "is_file", "epartchCode", "cityCode", "departId", "staffId"],
      ...["staffName", "departName", "savechoose", "banbenflg"],
    ]);
    // The signature is set aside because its Base64 depends on the drawing; it is checked by its
    // size below.
    const { sign_image: signature, ...fixed } = record;
    expect(fixed).toMatchObject({
      tradeId,
      serialNumber: "13812340001",
      sign_count: "1",
      sign_flag: "1",
      file_count: "0",
      is_file: "0",
      epartchCode: "INTF",
      cityCode: "INTF",
      departId: "00308",
      staffId: "ITFSM000",
      staffName: "1",
      departName: "1",
      savechoose: "",
      banbenflg: "korvath20201214",
    });
    // Reads the bitmap width of the canvas, not its CSS width. `evaluate` needs the element
    // attached but not visible, so this works from the list as long as the pad is still in the
    // DOM.
    const padWidth = await screen(page, "bill-s-presign")
      .locator("canvas")
      .evaluate((canvas) => (canvas as HTMLCanvasElement).width);
    // The saved image keeps the pad's own width, which follows the phone, while its height is
    // fixed at 580.
    expect(pngSize(signature as string)).toEqual({ signature: "PNG", width: padWidth, height: 580 });
    await context.close();
  });

  it("tells of an empty document, shows both it and one that is no PDF in the page area with 重试, and leaves no spinning indicator", async () => {
    const { page, context } = await preAgreementList();
    const spinner = form(page).locator(".page-area__loading");

    // Must be set before the click that asks for the document. The final 1 limits the script to
    // one answer, so later requests are served normally.
    await stack.control.script(documentPath, { kind: "empty" }, 1);
    await row(page, "13812340001").click();
    const box = page.getByRole("dialog").filter({ hasText: "获取协议失败" });
    await box.waitFor();
    await expect(box.locator(".dialog__title").innerText()).resolves.toBe("系统提示");
    await box.getByRole("button", { name: "确定" }).click();
    await spinner.waitFor({ state: "detached" });
    const area = form(page).locator(".page-area");
    // The message has to stay in the page area after the dialog with the same text has been
    // closed.
    await area.getByText("获取协议失败").waitFor();

    await form(page).getByRole("button", { name: "取消" }).click();
    await arrive(page, "bill-s-predetail");
    await stack.control.script(documentPath, { kind: "nonjson" }, 1);
    await row(page, "13812340003").click();
    await arrive(page, "bill-s-prehandle");
    // One request for each of the two opened rows. Waiting for the second keeps the spinner check
    // below from passing before loading has begun.
    await expect.poll(async () => (await stack.control.requests(documentPath)).length).toBe(2);
    await spinner.waitFor({ state: "detached" });
    // This and the next count do not wait, so they come after the spinner is gone. Unlike the
    // empty answer, this one must raise no dialog.
    await expect(form(page).locator(".page-area__page").count()).resolves.toBe(0);
    await expect(page.locator(".dialog").count()).resolves.toBe(0);
    await area.getByText("获取协议失败").waitFor();
    await area.getByRole("button", { name: "重试" }).click();
    await form(page).locator(".page-area__page canvas").first().waitFor();
    await expect(area.getByText("获取协议失败").count()).resolves.toBe(0);
    // 重试 asks the service again: two openings and one retry make three requests.
    expect(await stack.control.requests(documentPath)).toHaveLength(3);
    await context.close();
  });

  it("gives the pages a height of their own, so a pinch keeps the point under the fingers both ways and 签字 and 保存 stay on screen, upright and on its side", async () => {
    const { page, context } = await preAgreementList();
    await row(page, "13812340001").click();
    await arrive(page, "bill-s-prehandle");
    await expect.poll(async () => (await pages(page)).length).toBe(2);
    const scroller = form(page).locator(".page-area__scroller");
    // Everything is measured inside one `evaluate`, so the boxes belong to the same moment of
    // layout. The spare pixel in the comparisons absorbs rounding, since scroll and client heights
    // are whole numbers while rectangles can be fractional.
    const layout = () =>
      form(page).evaluate((root) => {
        const box = (selector: string) => root.querySelector(selector)!.getBoundingClientRect();
        const frame = root.querySelector(".form__scroll")!;
        const pages = root.querySelector(".page-area__scroller")!;
        const bar = [...root.querySelectorAll("nav button")].map((button) => button.getBoundingClientRect());
        return {
          frameScrolls: frame.scrollHeight > frame.clientHeight + 1,
          pagesHeight: pages.clientHeight,
          pagesScroll: pages.scrollHeight,
          signatureShown: box("img[alt='客户签名']").bottom <= box(".form__scroll").bottom + 1,
          barShown: bar.every((button) => button.top >= 0 && button.bottom <= innerHeight && button.height >= 44),
        };
      });
    // With no inline zoom set the style is an empty string, which falls back to 1.
    const zoomOf = () =>
      form(page)
        .locator(".page-area__content")
        .evaluate((content) => Number((content as HTMLElement).style.zoom || 1));
    const shots = screenshotFolder();
    /** Dark pixels of the first page's bitmap, once it is drawn again at the new size. */
    const firstPageInk = () =>
      form(page)
        .locator(".page-area__page canvas")
        .first()
        .evaluate((canvas: HTMLCanvasElement) => {
          // `getImageData` would throw on a zero width; answering 0 lets the surrounding poll try
          // again.
          if (canvas.width === 0) return 0;
          const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
          let dark = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 128 && data[i]! + data[i + 1]! + data[i + 2]! < 300) dark++;
          return dark;
        });

    // Both sizes run on the same open form, so each pass has to end at zoom 1 for the next to
    // start from a known state.
    for (const [width, height] of [
      [390, 844],
      [844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      // Signed with the phone held as now: upright, the pad's signature stands 300 px high under the pages.
      await usePad(page, "确定");
      await form(page).getByRole("img", { name: "客户签名" }).waitFor();
      // The pages must keep more than 40% of the window's height even with the signature below
      // them: over 337.6 px upright and over 156 px on its side.
      await expect.poll(async () => (await layout()).pagesHeight).toBeGreaterThan(height * 0.4);
      await scroller.evaluate((area) => area.scrollTo(0, 0));
      await expect.poll(firstPageInk).toBeGreaterThan(2000);
      await page.screenshot({ path: `${shots}/bill-s-prehandle-${width}x${height}.png` });
      const shown = await layout();
      expect(shown).toMatchObject({ frameScrolls: false, signatureShown: true, barShown: true });
      // Content more than twice the visible height leaves room for the scrolling and the pinch
      // below.
      expect(shown.pagesScroll).toBeGreaterThan(shown.pagesHeight * 2);

      // A pinch off the pages' middle, the document scrolled down a little.
      await scroller.evaluate((area) => area.scrollTo(0, 100));
      // The box is in viewport coordinates, the same space the touch events use.
      const box = (await scroller.boundingBox())!;
      // At 40% of the width the fingers are off centre, so a zoom that grew from the middle would
      // miss the sideways check.
      const at = { x: box.x + box.width * 0.4, y: box.y + box.height * 0.5 };
      // Read back and not assumed to be 100, since the browser clamps a scroll to the range
      // available.
      const before = await scroller.evaluate((area) => ({ left: area.scrollLeft, top: area.scrollTop }));
      const cdp = await context.newCDPSession(page);
      // The fingers go from 60 to 180 px apart, a ratio of 3, which is the zoom expected next.
      await pinch(cdp, at, 60, 180);
      await expect.poll(zoomOf).toBeCloseTo(3, 1);
      const after = await scroller.evaluate((area) => ({ left: area.scrollLeft, top: area.scrollTop }));
      // The content point under the fingers at zoom 1 lies under them at zoom 3.
      const local = { x: at.x - box.x, y: at.y - box.y };
      // A content point lies at scroll plus finger offset, and zooming multiplies that by 3. With
      // a scroll of 100 and a finger 200 px down, the point is at 300, then at 900, so the new
      // scroll should be near 700. Up to 40 px of drift is accepted.
      expect(Math.abs(after.top + local.y - (before.top + local.y) * 3)).toBeLessThan(40);
      expect(Math.abs(after.left + local.x - (before.left + local.x) * 3)).toBeLessThan(40);
      expect(await layout()).toMatchObject({ frameScrolls: false, barShown: true });
      await page.screenshot({ path: `${shots}/bill-s-prehandle-${width}x${height}-zoomed.png` });
      // A double tap takes it back to the width, for the next size.
      await doubleTap(cdp, page, at);
      // Waits for the zoom to be back at 1 before the loop resizes the window.
      await expect.poll(zoomOf).toBe(1);
      await cdp.detach();
    }
    await context.close();
  });
});
