/*
 * These tests tell two kinds of zoom apart: the browser's own pinch zoom of the whole page, which
 * must work on the form's text, and the viewer's zoom of its pages, driven by pinches and buttons.
 * Surfaces that need the finger for themselves must keep a pinch from zooming the page. Whether
 * text fits the width is judged from a screenshot, so what counts is what the screen shows.
 * Because a screenshot or a bounding box is a single reading, the tests wait for the screen to be
 * still first.
 */
import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pinch, smallPrintInColumns } from "./reading";
import { arrive, governmentPhone, loginSocial, openWorkOrder, screen, screenshotFolder, useStack, still } from "./support";

const stack = useStack({ launchScreen: "index", reset: false });

const shots = screenshotFolder();

const form = (page: Page) => screen(page, "bill-s-handle");
const viewer = (page: Page) => screen(page, "show-s-pdf");
/**
 * The browser's scale of the visible part of the page: 1 until a pinch zooms it, and untouched by
 * the viewer's own zoom.
 */
const pageZoom = (page: Page) => page.evaluate(() => window.visualViewport!.scale);
const ownZoom = (page: Page) =>
  viewer(page)
    .locator(".page-area__content")
    .evaluate((content) => Number((content as HTMLElement).style.zoom || 1));

/** A phone logged in as the social clerk, at the home tab. */
async function loggedIn(): Promise<Page> {
  // Each call opens a fresh phone, so the caller closes its context.
  const { page } = await stack.newPhone();
  await page.goto(stack.url);
  await loginSocial(page, stack);
  return page;
}

/** The social form of the order with two agreements, past its clause notice. */
async function openForm(page: Page): Promise<void> {
  await openWorkOrder(page, stack, "套餐变更", "13812340001");
  await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
  await form(page).getByRole("list", { name: "协议列表" }).getByText("个人信息保护告知书").waitFor();
}

async function openAgreement(page: Page, name: string): Promise<void> {
  await form(page).getByRole("list", { name: "协议列表" }).getByText(name).click();
  await arrive(page, "show-s-pdf");
  // A visible canvas may still be unpainted; tests that read ink wait further.
  await viewer(page).locator(".page-area__page canvas").first().waitFor();
}

async function pinchOn(cdp: CDPSession, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  // The fingers end at most 200 px apart and within 80% of the target's width, and start at a
  // quarter of that, asking for a zoom of 4. A target 100 px wide gets 20 to 80 px.
  const apart = Math.min(box.width * 0.8, 200);
  await pinch(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, apart / 4, apart);
}

/**
 * The columns of dark pixels the screen shows across the middle of the viewer's page area (as
 * fractions of its width): where the lines of text run on screen.
 */
async function linesOnScreen(page: Page): Promise<{ left: number; right: number }> {
  const box = (await viewer(page).locator(".page-area__scroller").boundingBox())!;
  // The band from 30% to 60% of the area's height keeps clear of the controls and page edges near
  // its top and bottom.
  const clip = { x: box.x, y: box.y + box.height * 0.3, width: box.width, height: box.height * 0.3 };
  const shot = (await page.screenshot({ clip })).toString("base64");
  // The PNG is decoded inside the page, where the browser's image decoder and canvas are at hand.
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const { data, width } = context.getImageData(0, 0, image.width, image.height);
    // With nothing dark these starting values survive and the result is left 1, right 0. Callers
    // use that: a right of 0 means not painted yet.
    let left = width;
    let right = -1;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i]! + data[i + 1]! + data[i + 2]! > 300) continue;
      // Four bytes make a pixel and rows follow each other: in an image 780 wide, byte 6400 is
      // pixel 1600, which lies in column 40.
      const x = (i / 4) % width;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
    // Fractions do not depend on the screen's pixel density. The 1 added takes the right edge of
    // the last dark column, so ink in column 779 of 780 gives exactly 1.
    return { left: left / width, right: (right + 1) / width };
  }, `data:image/png;base64,${shot}`);
}

describe("zoom where a customer reads", () => {
  it("lets the browser zoom the form's text", async () => {
    const page = await loggedIn();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    // Either setting in the viewport tag would forbid the very pinch tried below.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    await openForm(page);
    await pinchOn(await page.context().newCDPSession(page), form(page).locator(".form__scroll"));
    await expect.poll(() => pageZoom(page)).toBeGreaterThan(1.5);
    await page.context().close();
  });

  // Each entry opens its own phone and leads it to the surface, so the cases share no page and can
  // run in any order.
  const surfaces: Array<{ name: string; open: () => Promise<{ page: Page; target: Locator }> }> = [
    {
      name: "the signature pad",
      async open() {
        const page = await loggedIn();
        await openForm(page);
        await form(page).getByRole("button", { name: "签字" }).click();
        await arrive(page, "bill-s-sign");
        return { page, target: screen(page, "bill-s-sign").locator("canvas") };
      },
    },
    {
      name: "the government login's slider",
      async open() {
        const { page } = await governmentPhone(stack);
        return { page, target: screen(page, "login_g").locator(".slider") };
      },
    },
    {
      name: "the gesture pattern pad",
      async open() {
        const page = await loggedIn();
        await page.getByRole("tab", { name: "设置" }).click();
        await screen(page, "tab-s-sub-setting").getByText("设置手势密码").click();
        await arrive(page, "locksetting");
        // The pad is looked for only after this switch has been tapped.
        await screen(page, "locksetting").getByRole("switch", { name: "使用手势解锁" }).click();
        return { page, target: screen(page, "locksetting").locator("svg.pad") };
      },
    },
    {
      name: "the agreement's page area",
      async open() {
        const page = await loggedIn();
        await openForm(page);
        await openAgreement(page, "入网服务协议");
        return { page, target: viewer(page).locator(".page-area__scroller") };
      },
    },
  ];

  it.each(surfaces)("keeps a pinch on $name its own: the page does not zoom", async ({ name, open }) => {
    const { page, target } = await open();
    await target.waitFor();
    // `pinchOn` reads the target's place once; while a screen is still sliding in, the fingers
    // would land beside it.
    await still(page);
    await pinchOn(await page.context().newCDPSession(page), target);
    await still(page);
    expect(await pageZoom(page)).toBe(1);
    // The page area zooms its pages itself.
    if (name === "the agreement's page area") expect(await ownZoom(page)).toBeGreaterThan(1.5);
    await page.context().close();
  });
});

describe("the viewer's zoom controls", () => {
  it("hint 双击或双指放大 on the first document after the login only, step by + and −, and fit the lines' width at one tap", async () => {
    const page = await loggedIn();
    await openForm(page);
    await openAgreement(page, "入网服务协议");
    const hint = viewer(page).getByRole("status").filter({ hasText: "双击或双指放大" });
    await hint.waitFor();
    await page.screenshot({ path: `${shots}/show-s-pdf-hint.png` });
    // Exact names keep a short label such as "+" from matching a longer one that contains it.
    const [minus, fit, plus] = ["−", "适合宽度", "+"].map((name) => viewer(page).getByRole("button", { name, exact: true }));
    for (const button of [minus, fit, plus]) {
      const box = (await button!.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    // Zoom 1 is the lowest step, so there is nothing to step down to.
    expect(await minus!.isDisabled()).toBe(true);
    await plus!.click();
    await expect.poll(() => ownZoom(page)).toBe(1.5);
    // The first zoom takes the hint away for good; the end of the test checks that the next
    // document does not bring it back.
    await hint.waitFor({ state: "detached" });
    await plus!.click();
    await expect.poll(() => ownZoom(page)).toBe(2);
    await minus!.click();
    await expect.poll(() => ownZoom(page)).toBe(1.5);
    await minus!.click();
    await expect.poll(() => ownZoom(page)).toBe(1);

    // At the page's width the margins take room; fitted, the lines run from edge to edge and no further.
    await still(page);
    // Measured at zoom 1, before 适合宽度 is tapped: the left margin takes more than 5% of the width.
    const fitted = await linesOnScreen(page);
    expect(fitted.left).toBeGreaterThan(0.05);
    await fit!.click();
    await expect.poll(() => ownZoom(page)).toBeGreaterThan(1.1);
    await still(page);
    const lines = await linesOnScreen(page);
    await page.screenshot({ path: `${shots}/show-s-pdf-fitted.png` });
    // Above 0 the first column of pixels is free of ink, so no line is cut off at the left; below
    // 0.05 the margin is nearly gone.
    expect(lines.left).toBeGreaterThan(0);
    expect(lines.left).toBeLessThan(0.05);
    expect(lines.right).toBeLessThanOrEqual(1);
    expect(lines.right).toBeGreaterThan(0.9);

    await screen(page, "show-s-pdf").getByRole("button", { name: "返回" }).first().click();
    await arrive(page, "bill-s-handle");
    await openAgreement(page, "个人信息保护告知书");
    // `count` does not wait, so the screen must settle first or a hint about to appear would be
    // missed.
    await still(page);
    expect(await hint.count()).toBe(0);
    await page.context().close();
  });

  it("fit a column of small print set in columns to the width: 6-pt text at 12 px or more, the neighbours out of sight", async () => {
    const page = await loggedIn();
    await page.route("**/quvo-image/select_side_xie_info_h5", (route) =>
      route.fulfill({ status: 200, contentType: "application/pdf", body: Buffer.from(smallPrintInColumns(3, 6)) }),
    );
    await openForm(page);
    await openAgreement(page, "入网服务协议");
    // Taken before the fit, as the measure of the page's width at zoom 1.
    const width = await viewer(page)
      .locator(".page-area__scroller")
      .evaluate((area) => area.clientWidth);
    // Painted: the fit reads the ink.
    await expect.poll(async () => (await linesOnScreen(page)).right, { timeout: 15_000 }).toBeGreaterThan(0);
    await viewer(page).getByRole("button", { name: "适合宽度" }).click();
    await expect.poll(() => ownZoom(page)).toBeGreaterThan(1);
    await still(page);
    // The page's 595 pt are shown across the view's width at zoom 1.
    expect(6 * (width / 595) * (await ownZoom(page))).toBeGreaterThanOrEqual(12);
    const lines = await linesOnScreen(page);
    expect(lines.left).toBeGreaterThan(0);
    expect(lines.left).toBeLessThan(0.05);
    expect(lines.right).toBeGreaterThan(0.9);
    // Ink-free pixels at both edges show that no neighbouring column reaches into view.
    expect(lines.right).toBeLessThan(1);
    await page.screenshot({ path: `${shots}/show-s-pdf-fitted-column.png` });
    await page.context().close();
  });

  it("leave no page blank after quick taps to the largest zoom and back", async () => {
    const page = await loggedIn();
    await openForm(page);
    await openAgreement(page, "入网服务协议");
    const [minus, plus] = ["−", "+"].map((name) => viewer(page).getByRole("button", { name, exact: true }));
    // The taps follow each other without waiting for the pages to be redrawn. A click waits for an
    // enabled button, so the largest zoom must not come before the fourth tap.
    for (let tap = 0; tap < 4; tap++) await plus!.click();
    await expect.poll(() => ownZoom(page)).toBe(4);
    expect(await plus!.isDisabled()).toBe(true);
    for (let tap = 0; tap < 4; tap++) await minus!.click();
    await expect.poll(() => ownZoom(page)).toBe(1);
    await still(page);
    const lines = await linesOnScreen(page);
    // A blank page would give 0 − 1 = −1 here; real lines span more than half of the width.
    expect(lines.right - lines.left).toBeGreaterThan(0.5);
    await page.context().close();
  });
});
