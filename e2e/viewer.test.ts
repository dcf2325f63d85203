/*
 * These tests open agreements in the viewer of a real browser and judge them by what is painted,
 * reading canvas bitmaps back as pixels rather than trusting that a canvas exists. The first group
 * covers drawing, confirming and a failed load; the second covers touch zoom, panning and the
 * memory that long or huge documents take. Each test opens its own phone, passes through the form
 * to the viewer and closes the phone's context at the end. Where a test brings its own PDF, the
 * route must be set before the agreement is opened. Drawing runs on after the screen arrives, so
 * pixel checks poll.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { doubleTap, longAgreement, pinch } from "./reading";
import { frontScreen, openWorkOrder, screen, screenshotFolder, useStack } from "./support";

const stack = useStack();

const documentPath = "/quvo-image/select_side_xie_info_h5";
const a4 = { width: 1190, height: 1684 };
const a4Landscape = { width: 1684, height: 1190 };

const form = (page: Page) => screen(page, "bill-s-handle");
const viewer = (page: Page) => screen(page, "show-s-pdf");
const agreements = (page: Page) => form(page).getByRole("list", { name: "协议列表" });
const box = (page: Page, name: string) => agreements(page).getByRole("checkbox", { name });

/** The form of the order with two agreements, past its clause notice. */
async function openForm(page: Page): Promise<void> {
  await openWorkOrder(page, stack, "套餐变更", "13812340001");
  await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
  await agreements(page).getByText("个人信息保护告知书").waitFor();
}

/** Taps the row's label, not its box, and waits for the viewer in front. */
async function openAgreement(page: Page, name: string): Promise<void> {
  await agreements(page).getByText(name).click();
  // The tap only starts the change of screen; callers may look into the viewer once this has
  // passed.
  await expect.poll(() => frontScreen(page)).toBe("show-s-pdf");
}

/** Each page box of the viewer, top to bottom: its canvas bitmap, margins and place. */
function pageBoxes(page: Page) {
  return viewer(page)
    .locator(".page-area__page")
    .evaluateAll((boxes) =>
      boxes.map((box) => {
        // A page box without a canvas gives an undefined width and height, so a comparison with a
        // page size fails instead of throwing.
        const canvas = box.querySelector("canvas");
        const style = getComputedStyle(box);
        return {
          width: canvas?.width,
          height: canvas?.height,
          marginTop: style.marginTop,
          marginBottom: style.marginBottom,
          top: box.getBoundingClientRect().top,
        };
      }),
    );
}

/**
 * Dark pixels of each canvas of the viewer that lie on no straight run longer than a glyph is
 * tall: the text painted, without the rules of titles and tables.
 */
function textPixels(page: Page): Promise<number[]> {
  return viewer(page)
    .locator("canvas")
    .evaluateAll((canvases) =>
      (canvases as HTMLCanvasElement[]).map((canvas) => {
        const { width, height } = canvas;
        const { data } = canvas.getContext("2d")!.getImageData(0, 0, width, height);
        const dark = new Uint8Array(width * height);
        for (let i = 0; i < dark.length; i++) {
          // Dark means more than half opaque and a colour sum below 300 of 765. The alpha test
          // matters: an unpainted canvas pixel reads 0, 0, 0, 0 and would otherwise pass for
          // black.
          dark[i] = data[4 * i + 3]! > 128 && data[4 * i]! + data[4 * i + 1]! + data[4 * i + 2]! < 300 ? 1 : 0;
        }
        // In bitmap pixels, so it fits pages drawn at scale 2; a page drawn finer has taller
        // glyphs and longer strokes.
        const longest = 40;
        const onRule = new Uint8Array(dark.length);
        // Marks every pixel of a dark run longer than `longest`, along rows (step 1) or columns (step width).
        const markRuns = (lines: number, length: number, start: (line: number) => number, step: number) => {
          for (let line = 0; line < lines; line++) {
            let run = 0;
            // The loop goes one step past the end so that a run touching the edge is closed too.
            // `k < length` is tested first, because along a row that extra position is already the
            // first pixel of the next row.
            for (let k = 0; k <= length; k++) {
              const at = start(line) + k * step;
              if (k < length && dark[at]) run++;
              else {
                // `at` lies just past the run, so counting back from 1 covers it exactly: a row
                // run of 50 that ends before index 100 marks 99 down to 50. A run of exactly 40
                // stays text.
                if (run > longest) for (let back = 1; back <= run; back++) onRule[at - back * step] = 1;
                run = 0;
              }
            }
          }
        };
        // For an upright A4 bitmap this walks 1684 rows of 1190 pixels, then 1190 columns of 1684.
        // Both passes read `dark` and write only to `onRule`, so a rule found in one direction
        // cannot break up a run in the other.
        markRuns(height, width, (row) => row * width, 1);
        markRuns(width, height, (column) => column, width);
        let text = 0;
        for (let i = 0; i < dark.length; i++) if (dark[i] && !onRule[i]) text++;
        return text;
      }),
    );
}

describe("the agreement viewer in the browser", () => {
  it("draws every page at scale 2 with its Chinese text, confirms one agreement, and replaces the pages on the next", async () => {
    const { page, context } = await stack.newPhone();
    await openForm(page);

    await openAgreement(page, "入网服务协议");
    // Page sizes are read only once all three canvases are there, since `pageBoxes` takes a single
    // snapshot.
    await expect.poll(() => viewer(page).locator("canvas").count()).toBe(3);
    const pages = await pageBoxes(page);
    expect(pages.map(({ width, height }) => ({ width, height }))).toEqual([a4, a4, a4Landscape]);
    // Only the outer edges of the document have margins: 50px above the first page and 60px below
    // the last, none between pages.
    expect(pages.map(({ marginTop, marginBottom }) => [marginTop, marginBottom])).toEqual([
      ["50px", "0px"],
      ["0px", "0px"],
      ["0px", "60px"],
    ]);
    // One under the other, in page order.
    expect(pages.slice(1).every((box, i) => box.top > pages[i]!.top)).toBe(true);
    // A page of text paints tens of thousands, the table page some 7500; without the character map, none.
    await expect.poll(() => textPixels(page), { timeout: 15_000 }).toSatisfy((text: number[]) => text.every((n) => n > 5000));

    await viewer(page).getByRole("button", { name: "已阅读" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    expect(await box(page, "入网服务协议").getAttribute("aria-checked")).toBe("true");
    // Confirming ticks the agreement that was read and leaves its neighbour alone.
    expect(await box(page, "个人信息保护告知书").getAttribute("aria-checked")).toBe("false");

    await openAgreement(page, "个人信息保护告知书");
    // The whole list is compared, so this passes only when the three pages of the first agreement
    // are gone and one page stands in their place. Its top is left open, as only size and margins
    // matter here.
    await expect
      .poll(() => pageBoxes(page))
      .toEqual([{ ...a4, marginTop: "50px", marginBottom: "0px", top: expect.any(Number) }]);
    await expect.poll(() => textPixels(page), { timeout: 15_000 }).toSatisfy((text: number[]) => text[0]! > 5000);
    await context.close();
  });

  it("shows the HTTP status text of a failed document request in the page area with 重试, and confirms only a document shown", async () => {
    const { page, context } = await stack.newPhone();
    await openForm(page);
    // The failure is scripted for one request, so the tap on 重试 further down gets the real
    // document.
    await stack.control.script(documentPath, { kind: "status", status: 404 }, 1);

    await openAgreement(page, "个人信息保护告知书");
    const notice = page.getByRole("dialog", { name: "系统提示" });
    await notice.waitFor();
    expect(await notice.locator(".dialog__message").innerText()).toBe("Not Found");
    await notice.getByRole("button", { name: "确定" }).click();
    // Closing the notice leaves the viewer open with no canvas; the status text then stands in the
    // page area.
    expect(await viewer(page).locator("canvas").count()).toBe(0);
    const area = viewer(page).locator(".page-area");
    await area.getByText("Not Found").waitFor();

    await viewer(page).getByRole("button", { name: "已阅读" }).click();
    await page.getByText("协议未加载，请点击重试").waitFor();
    // With nothing shown, 已阅读 only brings up the message: the viewer stays in front and the
    // agreement is not confirmed.
    expect(await frontScreen(page)).toBe("show-s-pdf");
    await page.screenshot({ path: `${screenshotFolder()}/viewer-failed.png` });

    await area.getByRole("button", { name: "重试" }).click();
    await viewer(page).locator("canvas").first().waitFor();
    // This count is read once without polling, so it has to follow the wait for the first canvas.
    await expect(area.getByText("Not Found").count()).resolves.toBe(0);
    // One request failed and one came from 重试; the tap on 已阅读 in between asked for nothing.
    expect(await stack.control.requests(documentPath)).toHaveLength(2);
    await viewer(page).getByRole("button", { name: "已阅读" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    expect(await box(page, "个人信息保护告知书").getAttribute("aria-checked")).toBe("true");
    expect(await box(page, "入网服务协议").getAttribute("aria-checked")).toBe("false");
    await context.close();
  });
});

const scroller = (page: Page) => viewer(page).locator(".page-area__scroller");
/**
 * The content element carries its zoom as an inline style; before any zooming there is none, which
 * counts as 1.
 */
const zoomOf = (page: Page) =>
  viewer(page)
    .locator(".page-area__content")
    .evaluate((content) => Number((content as HTMLElement).style.zoom || 1));

/** Where the scroller's middle lies on the screen. */
async function middleOf(page: Page): Promise<{ x: number; y: number }> {
  const box = (await scroller(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The canvases in the page area: how many, their bitmaps' pixels together, and each one's width. */
function bitmaps(page: Page) {
  return viewer(page)
    .locator("canvas")
    .evaluateAll((canvases) => {
      // A canvas of width 0 holds no pixels, so it counts as released even while its element is
      // still in the page.
      const held = (canvases as HTMLCanvasElement[]).filter((canvas) => canvas.width > 0);
      return {
        count: held.length,
        pixels: held.reduce((sum, canvas) => sum + canvas.width * canvas.height, 0),
        widths: held.map((c) => c.width),
      };
    });
}

/** Serves this PDF as the viewer's next document. */
async function serveDocument(page: Page, pdf: Uint8Array): Promise<void> {
  // The browser answers the request itself, so it does not reach the form service. The route stays
  // in force for later requests of the same page.
  await page.route(`**${documentPath}`, (route) =>
    route.fulfill({ status: 200, contentType: "application/pdf", body: Buffer.from(pdf) }),
  );
}

describe("reading an agreement on a phone", () => {
  it("pinches to 3x and pans, the title bar and 已阅读 staying put; the page in view is drawn again as finely as it is shown; double taps zoom in and back", async () => {
    const { page, context } = await stack.newPhone();
    await openForm(page);
    await openAgreement(page, "入网服务协议");
    // All three pages must be painted before the pinch, so that the later checks see a redraw and
    // not the first drawing.
    await expect
      .poll(() => textPixels(page), { timeout: 15_000 })
      .toSatisfy((text: number[]) => text.length === 3 && text.every((n) => n > 5000));
    const read = viewer(page).getByRole("button", { name: "已阅读" });
    const title = page.locator('[data-screen="show-s-pdf"] .title-bar');
    // The places of the title bar and the button are compared exactly after zooming; a browser
    // zoom of the whole page would show up here.
    const fixed = async () => [await title.boundingBox(), await read.boundingBox()];
    const before = await fixed();
    const cdp = await context.newCDPSession(page);

    // Fingers moving from 100 to 300 px apart ask for a zoom of 3.
    await pinch(cdp, await middleOf(page), 100, 300);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(3, 1);
    expect(await fixed()).toEqual(before);
    const { width, scrollWidth } = await scroller(page).evaluate((area) => ({
      width: area.clientWidth,
      scrollWidth: area.scrollWidth,
    }));
    // The zoom must also widen what can be scrolled: three times the visible width, to within
    // 0.05.
    expect(scrollWidth / width).toBeCloseTo(3, 1);
    // Shown 3 × 390 CSS px wide on a screen of 2 device px each: a bitmap of about 2340 px, not the 1190 of scale 2.
    await expect.poll(async () => Math.max(...(await bitmaps(page)).widths), { timeout: 10_000 }).toBeGreaterThan(2200);
    await expect.poll(() => textPixels(page), { timeout: 10_000 }).toSatisfy((text: number[]) => Math.max(...text) > 20_000);

    // One finger pans the zoomed page sideways.
    const at = await middleOf(page);
    // The finger travels 10 × 15 = 150 px to the left, which scrolls the content to the right.
    // Asking for 100 px leaves some slack for movement used up before the pan starts.
    const left = await scroller(page).evaluate((area) => area.scrollLeft);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: at.x - step * 15, y: at.y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => scroller(page).evaluate((area) => area.scrollLeft)).toBeGreaterThan(left + 100);

    // From any zoom above 1 reached here a double tap goes back to 1; the next one, from 1, goes
    // to 2.5.
    await doubleTap(cdp, page, await middleOf(page));
    await expect.poll(() => zoomOf(page)).toBe(1);
    // The pause keeps the two double taps apart, so their four taps are not read as one series.
    await page.waitForTimeout(400);
    await doubleTap(cdp, page, await middleOf(page));
    await expect.poll(() => zoomOf(page)).toBe(2.5);
    expect(await fixed()).toEqual(before);
    // Zooming never ticks the agreement: only 已阅读 does.
    expect(await frontScreen(page)).toBe("show-s-pdf");
    await context.close();
  });

  it("keeps only the pages near the view of a 200-page agreement drawn, and draws a page again when it comes back", async () => {
    const { page, context } = await stack.newPhone();
    await openForm(page);
    await serveDocument(page, longAgreement(200));
    await openAgreement(page, "个人信息保护告知书");
    // Every page has its box from the start, which gives the scroller its full height; only the
    // canvases come and go.
    await expect.poll(() => viewer(page).locator(".page-area__page").count(), { timeout: 60_000 }).toBe(200);
    const held: Array<{ count: number; pixels: number }> = [];
    const height = await scroller(page).evaluate((area) => area.clientHeight);
    // An A4 page 390 px wide is about 552 px tall, so 200 × 560 reaches the end of the document.
    // Jumps of four screens leave the pages drawn before well out of view; the browser clamps a
    // jump past the end.
    for (let top = 0; top < 200 * 560; top += height * 4) {
      await scroller(page).evaluate((area, y) => area.scrollTo(0, y), top);
      await page.waitForTimeout(60);
      held.push(await bitmaps(page));
    }
    // A screen shows one and a half A4 pages; a screen's height more on either side is drawn ahead: amid the
    // document four to six pages.
    expect(Math.max(...held.map((h) => h.count))).toBeLessThanOrEqual(8);
    // The first and last samples are left out because at the ends of the document there are pages
    // on one side only.
    expect(Math.min(...held.slice(1, -1).map((h) => h.count))).toBeGreaterThanOrEqual(4);
    // A pixel takes 4 bytes. Eight A4 pages at scale 2 come to 8 × 1190 × 1684 × 4, about 64
    // million bytes, just under the bound.
    expect(Math.max(...held.map((h) => h.pixels)) * 4).toBeLessThan(70e6);
    await scroller(page).evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await expect
      .poll(() => textPixels(page), { timeout: 10_000 })
      .toSatisfy((text: number[]) => text.length > 0 && text.every((n) => n > 5000));
    await scroller(page).evaluate((area) => area.scrollTo(0, 0));
    // The first page was drawn at the start and left far behind since, so its full width of 1190
    // shows that it has been drawn anew.
    await expect
      .poll(() =>
        viewer(page)
          .locator(".page-area__page")
          .first()
          .locator("canvas")
          .evaluate((c: HTMLCanvasElement) => c.width),
      )
      .toBe(1190);
    await expect.poll(() => textPixels(page), { timeout: 10_000 }).toSatisfy((text: number[]) => text[0]! > 5000);
    await context.close();
  });

  it("holds the bitmaps of poster-sized pages to a bound, also when zoomed in", async () => {
    const { page, context } = await stack.newPhone();
    await openForm(page);
    await serveDocument(page, longAgreement(3, { width: 20000, height: 20000 }));
    await openAgreement(page, "个人信息保护告知书");
    await expect.poll(() => viewer(page).locator(".page-area__page").count(), { timeout: 15_000 }).toBe(3);
    // Wait for a bitmap first: the largest of an empty list is minus infinity.
    await expect.poll(async () => (await bitmaps(page)).count).toBeGreaterThan(0);
    // The square page is held to 2048 px a side, however large the document says it is.
    expect(Math.max(...(await bitmaps(page)).widths)).toBe(2048);
    const cdp = await context.newCDPSession(page);
    // Spreading from 60 to 300 px asks for 5; the zoom stops at its upper limit of 4.
    await pinch(cdp, await middleOf(page), 60, 300);
    await expect.poll(() => zoomOf(page)).toBe(4);
    await expect.poll(async () => Math.max(...(await bitmaps(page)).widths), { timeout: 10_000 }).toBeGreaterThan(2048);
    const zoomed = await bitmaps(page);
    // The bound has room for one bitmap of 4096 × 4096 (2 ** 24) and three of 2048 × 2048 (2 ** 22
    // each), about 29.4 million pixels together.
    expect(zoomed.pixels).toBeLessThanOrEqual(2 ** 24 + 3 * 2 ** 22);
    await context.close();
  });
});
