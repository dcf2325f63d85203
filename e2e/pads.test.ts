/*
 * Opens a work order's form on a phone-sized page, goes on to the signature or the confirmation
 * pad, and checks fullscreen and orientation, layout, the screen wake lock and the PNG that comes
 * back to the form. The lock recorder has to be installed before the client loads, and a pad can
 * be opened only with the form in front. What the page asked of the browser is read from logs kept
 * on window; what the pad delivered is read from the src of the picture in the form. Each test
 * uses a phone of its own and closes its context at the end.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answerAlert,
  arrive,
  frontScreen,
  openWorkOrder,
  padShortfalls,
  pngOf,
  screen,
  screenshotFolder,
  useStack,
  still,
  stroke,
  wave,
} from "./support";

const stack = useStack();

const shots = screenshotFolder();

type LockAnswer = "held" | "refused";

/**
 * A phone browser's fullscreen and orientation lock, recorded: every request in order, and
 * whether the page was fullscreen when the lock was asked for. The lock answers as told.
 */
async function recordLocks(context: BrowserContext, answer: LockAnswer): Promise<void> {
  // An init script runs before the page's own scripts, so the client meets the recording versions
  // from its first call. It runs again for each new document, which starts an empty log.
  await context.addInitScript((lockAnswer: string) => {
    const log: string[] = [];
    (window as unknown as { lockLog: string[] }).lockLog = log;
    const request = Element.prototype.requestFullscreen;
    Element.prototype.requestFullscreen = function (options?: FullscreenOptions) {
      log.push("fullscreen");
      // The real request still goes through; otherwise document.fullscreenElement would stay null
      // and the lock could not be logged as made in fullscreen.
      return request.call(this, options);
    };
    const exit = Document.prototype.exitFullscreen;
    Document.prototype.exitFullscreen = function () {
      log.push("exit fullscreen");
      return exit.call(this);
    };
    // window.screen: the bare name is the test helper here.
    const orientation = window.screen.orientation as unknown as Record<string, unknown>;
    orientation["lock"] = (type: string) => {
      log.push(`lock ${type}${document.fullscreenElement ? " in fullscreen" : ""}`);
      // A held lock merely resolves. It does not turn the page, so the viewport stays upright
      // until a test resizes it.
      return lockAnswer === "held" ? Promise.resolve() : Promise.reject(new DOMException("refused", "NotSupportedError"));
    };
    orientation["unlock"] = () => void log.push("unlock");
  }, answer);
}

const lockLog = (page: Page) => page.evaluate(() => (window as unknown as { lockLog: string[] }).lockLog);

async function openForm(answer: LockAnswer = "refused") {
  const phone = await stack.newPhone();
  // Must come before openWorkOrder, which loads the client; a recorder added later would miss that
  // document.
  await recordLocks(phone.context, answer);
  await openWorkOrder(phone.page, stack, "套餐变更", "13812340001");
  await phone.page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
  return phone;
}

const form = (page: Page) => screen(page, "bill-s-handle");

async function openPad(page: Page, id: "bill-s-sign" | "bill-s-hand") {
  await form(page)
    .getByRole("button", { name: id === "bill-s-sign" ? "签字" : "手输确认" })
    .click();
  // The confirmation pad opens after an alert naming the words to write; the signature pad opens
  // straight from its button.
  if (id === "bill-s-hand") await answerAlert(page, "请输入【不得转租】");
  await arrive(page, id);
  return screen(page, id);
}

describe("the pads on a phone", () => {
  it("enters fullscreen from the tap before the landscape lock, leaves it at 确定, and shows the rotate hint while a refused lock leaves the phone upright", async () => {
    const { page, context } = await openForm("refused");
    const pad = await openPad(page, "bill-s-sign");
    // The list's release at its start; the form's lock from the tap, then the pad's own once it is ready, both in fullscreen.
    await expect
      .poll(() => lockLog(page))
      .toEqual(["unlock", "fullscreen", "lock landscape-primary in fullscreen", "lock landscape-primary in fullscreen"]);
    await pad.getByText("请横屏签字").waitFor();
    await expect(pad.getByText("请在此区域签名").isVisible()).resolves.toBe(true);
    await page.screenshot({ path: `${shots}/bill-s-sign-portrait.png` });

    // Turned by hand: the hint goes, the pad sets itself up for the wider screen.
    await page.setViewportSize({ width: 844, height: 390 });
    await pad.getByText("请横屏签字").waitFor({ state: "hidden" });
    const cdp = await context.newCDPSession(page);
    await stroke(cdp, page, "bill-s-sign", wave);
    await pad.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    const log = await lockLog(page);
    // The first four entries were checked above. What follows comes from 确定: the orientation is
    // released first, then fullscreen is left.
    expect(log.slice(4)).toEqual(["unlock", "exit fullscreen"]);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    await context.close();
  });

  it("are opened from a bar whose captions, 手输确认 too, stand on one line on a 360 px phone", async () => {
    const { page, context } = await openForm();
    await page.setViewportSize({ width: 360, height: 640 });
    const bar = form(page).locator(".form__bar");
    await bar.getByRole("button", { name: "手输确认" }).waitFor();
    // An inline element has one client rect for each line it runs over, so a caption that wrapped
    // would give 2 here.
    const lines = await bar
      .locator(".van-button__text")
      .evaluateAll((texts) => texts.map((text) => [text.textContent, text.getClientRects().length]));
    expect(lines).toEqual(["签字", "手输确认", "拍摄", "取消", "保存"].map((caption) => [caption, 1]));
    expect(await bar.evaluate((nav) => nav.scrollWidth <= nav.clientWidth)).toBe(true);
    await context.close();
  });

  it("keep the phone's screen on while one is in front", async () => {
    const { page, context } = await openForm();
    // Stands in for the browser's wake lock and is put in place after the form has opened but
    // before the pad, so the log holds the pad's requests.
    await page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { wakeLog: string[] }).wakeLog = log;
      const wakeLock = {
        request: async () => {
          log.push("request");
          const sentinel = { released: false, release: async () => void ((sentinel.released = true), log.push("release")) };
          return sentinel;
        },
      };
      // navigator.wakeLock is a getter without a setter, so a plain assignment would not replace
      // it.
      Object.defineProperty(navigator, "wakeLock", { value: wakeLock, configurable: true });
    });
    const wakeLog = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);
    const pad = await openPad(page, "bill-s-sign");
    await expect.poll(wakeLog).toEqual(["request"]);
    await pad.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    await expect.poll(wakeLog).toEqual(["request", "release"]);
    await context.close();
  });

  it("shows no rotate hint where the lock holds", async () => {
    const { page, context } = await openForm("held");
    const pad = await openPad(page, "bill-s-hand");
    await expect.poll(() => lockLog(page)).toContain("lock landscape-primary in fullscreen");
    // The hint could still appear late, so the page has to settle before its absence counts. The
    // viewport is still upright here, so it is the lock's answer that keeps the hint away.
    await still(page);
    expect(await pad.getByText("请横屏签字").count()).toBe(0);
    await context.close();
  });

  it("fills a turned phone with the pad, as tall as the screen allows, and delivers the strokes alone in a PNG of the pad's own size", async () => {
    const { page, context } = await openForm();
    const pad = await openPad(page, "bill-s-sign");
    const canvas = pad.locator("canvas");
    const upright = await canvas.boundingBox();
    expect(upright).toMatchObject({ width: 390, height: 580 });
    await page.setViewportSize({ width: 844, height: 390 });
    // The pad lays itself out again after the turn; bitmap and box are measured once it has
    // nothing left to correct, or the sizes below would be those of a passing state.
    await expect.poll(() => padShortfalls(page, "bill-s-sign")).toEqual([]);
    const [width, height] = await canvas.evaluate((element: HTMLCanvasElement) => [element.width, element.height]);
    const shown = (await canvas.boundingBox())!;
    // The whole height of the screen: the title bar gives way, the buttons stand at the side.
    expect(shown.height).toBeCloseTo(390, 0);
    expect(await pad.locator(".pad__area").evaluate((area) => area.scrollHeight <= area.clientHeight)).toBe(true);
    await page.screenshot({ path: `${shots}/bill-s-sign-landscape.png` });

    // Corner to corner of what the finger sees: the stroke reaches both corners of the bitmap and keeps its line.
    const cdp = await context.newCDPSession(page);
    // 41 points from 1 px inside one corner to 1 px inside the opposite one. On a pad 390 high, y
    // runs from 1 to 389 and k = 20 gives 195, the exact middle, which is why the centre must
    // carry ink as well.
    const diagonal = Array.from({ length: 41 }, (_, k): [number, number] => [
      1 + (k / 40) * (shown.width - 2),
      1 + (k / 40) * (shown.height - 2),
    ]);
    await stroke(cdp, page, "bill-s-sign", diagonal);
    await pad.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    const src = (await form(page).getByRole("img", { name: "客户签名" }).getAttribute("src"))!;
    const ink = await pngOf(page, src);
    // The PNG has the bitmap's pixel size, not the size in which the canvas is shown.
    expect([ink.width, ink.height]).toEqual([width, height]);
    expect(ink.box.left).toBeLessThan(6);
    expect(ink.box.top).toBeLessThan(6);
    expect(ink.box.right).toBeGreaterThan(width - 6);
    // The bitmap is 580 high though it is shown 390 high. Drawn to scale, the last point at y =
    // 389 lands near 578.5, within the 6 px margin; without scaling it would stop at 389 and fail.
    expect(ink.box.bottom).toBeGreaterThan(580 - 6);
    expect(ink.centre).toBe(true);
    // Black strokes only: neither the guide's words nor its baseline are in the picture.
    expect(ink.coloured).toBe(0);
    await context.close();
  });

  it("shows the confirmation pad with no words to copy, and says when a turn erased the writing", async () => {
    const { page, context } = await openForm();
    const pad = await openPad(page, "bill-s-hand");
    await pad.locator(".pad__baseline").waitFor();
    // The form's notice is the one instruction: the pad names neither the words nor a signature.
    await expect(pad.locator(".pad__guide").innerText()).resolves.toBe("");
    await page.screenshot({ path: `${shots}/bill-s-hand-portrait.png` });
    const cdp = await context.newCDPSession(page);
    // There has to be writing before the turn, since the notice below reports writing that the
    // turn erased.
    await stroke(cdp, page, "bill-s-hand", wave);
    await page.setViewportSize({ width: 844, height: 390 });
    await pad.getByText("屏幕旋转，请重新签名").waitFor();
    await page.screenshot({ path: `${shots}/bill-s-hand-landscape.png` });

    await stroke(cdp, page, "bill-s-hand", wave);
    // The first stroke after the turn takes the notice away.
    await expect(pad.getByText("屏幕旋转，请重新签名").count()).resolves.toBe(0);
    await pad.getByRole("button", { name: "确定" }).click();
    await form(page).getByRole("img", { name: "手输确认" }).waitFor();
    const src = (await form(page).getByRole("img", { name: "手输确认" }).getAttribute("src"))!;
    const ink = await pngOf(page, src);
    expect([ink.height, ink.coloured]).toEqual([580, 0]);
    // At least one pixel is not clear, so the second stroke reached the picture and the pad did
    // not deliver an empty one.
    expect(ink.clear).toBeLessThan(ink.pixels);
    await context.close();
  });
});
