/*
 * Drives the agreement viewer in a real browser against a started stack and checks what it paints,
 * not merely that it opens. Both tests go the same way: a fresh phone, `openForm` up to the
 * agreement list, `openAgreement` to bring the viewer in front, then `已阅读` back to the form, where
 * the checkboxes tell which agreement was confirmed. `pageBoxes` reads the layout and `textPixels`
 * the canvas content. The tests share the stack, so its control state is reset after each one.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { frontScreen, openWorkOrder, screen, startStack, type Stack } from "./support";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// A fault scripted by one test must not reach the next, as the stack outlives both.
afterEach(() => stack.control.reset());
// `stack` is still undefined if `startStack` failed, hence the optional call.
afterAll(() => stack?.close());

const documentPath = "/quvo-image/select_side_xie_info_h5";
/**
 * An A4 page of 595 × 842 points at scale 2.
 */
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
  await expect.poll(() => frontScreen(page)).toBe("show-s-pdf");
}

/** Each page box of the viewer, top to bottom: its canvas bitmap, margins and place. */
function pageBoxes(page: Page) {
  return viewer(page)
    .locator(".page-area__page")
    .evaluateAll((boxes) =>
      boxes.map((box) => {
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
          // An unpainted canvas pixel is transparent black, so its colour sum is 0; the alpha test
          // keeps it from counting as dark.
          dark[i] = data[4 * i + 3]! > 128 && data[4 * i]! + data[4 * i + 1]! + data[4 * i + 2]! < 300 ? 1 : 0;
        }
        const longest = 40;
        const onRule = new Uint8Array(dark.length);
        // Marks every pixel of a dark run longer than `longest`, along rows (step 1) or columns (step width).
        const markRuns = (lines: number, length: number, start: (line: number) => number, step: number) => {
          for (let line = 0; line < lines; line++) {
            let run = 0;
            // One step past the end, `k === length` closes a run that reaches the edge of the
            // line; without it that run would never be marked.
            for (let k = 0; k <= length; k++) {
              const at = start(line) + k * step;
              if (k < length && dark[at]) run++;
              else {
                // `at` is the first place after the run, so the run lies 1 to `run` steps back. A
                // run of 41 is marked whole, one of 40 stays text.
                if (run > longest) for (let back = 1; back <= run; back++) onRule[at - back * step] = 1;
                run = 0;
              }
            }
          }
        };
        markRuns(height, width, (row) => row * width, 1);
        // Both passes read `dark` and write `onRule`, so marking the rows can't break up a column
        // run that crosses them.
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
    // The boxes are read once below, so the three canvases must be there first.
    await expect.poll(() => viewer(page).locator("canvas").count()).toBe(3);
    const pages = await pageBoxes(page);
    expect(pages.map(({ width, height }) => ({ width, height }))).toEqual([a4, a4, a4Landscape]);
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
    expect(await box(page, "个人信息保护告知书").getAttribute("aria-checked")).toBe("false");

    await openAgreement(page, "个人信息保护告知书");
    // The three pages of the first agreement may still stand when the viewer comes in front, so
    // the whole list is polled until one box is left. A lone page takes the top margin of a first
    // page, but not the bottom margin of a last one.
    await expect.poll(() => pageBoxes(page)).toEqual([{ ...a4, marginTop: "50px", marginBottom: "0px", top: expect.any(Number) }]);
    await expect.poll(() => textPixels(page), { timeout: 15_000 }).toSatisfy((text: number[]) => text[0]! > 5000);
    await context.close();
  });

  it("shows the HTTP status text of a failed document request, and confirms the agreement all the same", async () => {
    const { page, context } = await stack.newPhone();
    await openForm(page);
    // Scripted once the form is open and for one request, so the document asked for next is the
    // one that fails.
    await stack.control.script(documentPath, { kind: "status", status: 404 }, 1);

    await openAgreement(page, "个人信息保护告知书");
    const notice = page.getByRole("dialog", { name: "系统提示" });
    await notice.waitFor();
    // The scripted answer has an empty body, so this text doesn't come from there.
    expect(await notice.locator(".dialog__message").innerText()).toBe("Not Found");
    await notice.getByRole("button", { name: "确定" }).click();
    expect(await viewer(page).locator("canvas").count()).toBe(0);

    await viewer(page).getByRole("button", { name: "已阅读" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    expect(await box(page, "个人信息保护告知书").getAttribute("aria-checked")).toBe("true");
    expect(await box(page, "入网服务协议").getAttribute("aria-checked")).toBe("false");
    await context.close();
  });
});
