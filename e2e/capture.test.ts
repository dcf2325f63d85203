import type { CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { frontScreen, openWorkOrder, screen, startStack, type Stack } from "./support";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterEach(() => stack.control.reset());
afterAll(() => stack?.close());

async function openForm() {
  const phone = await stack.newPhone();
  await openWorkOrder(phone.page, stack, "套餐变更", "13812340001");
  await phone.page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
  return phone;
}

const form = (page: Page) => screen(page, "bill-s-handle");
/** Closes the alert that shows the text, by its one button. */
async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole("dialog").filter({ hasText: text });
  await alert.waitFor();
  await alert.getByRole("button").click();
}

/** Real touch events, as a finger gives them; points are relative to the pad's corner. */
async function stroke(cdp: CDPSession, page: Page, pad: string, points: Array<[number, number]>): Promise<void> {
  const box = (await screen(page, pad).locator("canvas").boundingBox())!;
  const at = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y }];
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(first!) });
  for (const point of rest) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(point) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const wave = Array.from({ length: 25 }, (_, k): [number, number] => [40 + k * 10, 150 + Math.round(Math.sin(k / 3) * 40)]);

/** Size, colour type and how many pixels are fully transparent, of a PNG data URL. */
function pngOf(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const bytes = Uint8Array.from(atob(src.slice(src.indexOf(",") + 1)), (c) => c.charCodeAt(0));
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    let clear = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] === 0) clear++;
    return { width: image.width, height: image.height, colourType: bytes[25], clear, pixels: image.width * image.height };
  }, url);
}

describe("capturing the evidence in the browser", () => {
  it("refuses a tap as a signature, and gives the form a transparent PNG as wide as the pad and 580 high", async () => {
    const { page, context } = await openForm();
    const cdp = await context.newCDPSession(page);
    await form(page).getByRole("button", { name: "签字" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-sign");
    const pad = screen(page, "bill-s-sign");
    await expect(pad.getByRole("button").allInnerTexts()).resolves.toEqual(["重签", "返回", "确定"]);

    await stroke(cdp, page, "bill-s-sign", [[100, 100]]);
    await pad.getByRole("button", { name: "确定" }).click();
    await answerAlert(page, "请先完成签名");

    await stroke(cdp, page, "bill-s-sign", wave);
    const width = await pad.locator(".pad__container").evaluate((box) => box.clientWidth);
    await pad.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    const src = (await form(page).getByRole("img", { name: "客户签名" }).getAttribute("src"))!;
    expect(src.startsWith("data:image/png;base64,")).toBe(true);
    const png = await pngOf(page, src);
    expect(png).toMatchObject({ width, height: 580, colourType: 6 });
    expect(png.clear).toBeGreaterThan(png.pixels * 0.9);
    expect(png.clear).toBeLessThan(png.pixels);
    await context.close();
  });

  it("puts the handwritten confirmation in its own slot, and the next opening of the pad starts empty", async () => {
    const { page, context } = await openForm();
    const cdp = await context.newCDPSession(page);
    await form(page).getByRole("button", { name: "手输确认" }).click();
    await answerAlert(page, "请输入【不得转租】");
    await expect.poll(() => frontScreen(page)).toBe("bill-s-hand");
    await stroke(cdp, page, "bill-s-hand", wave);
    await screen(page, "bill-s-hand").getByRole("button", { name: "确定" }).click();
    await form(page).getByRole("img", { name: "手输确认" }).waitFor();
    expect(await form(page).getByRole("img", { name: "客户签名" }).count()).toBe(0);
    // The form has the confirmation judged and tells the result.
    await answerAlert(page, "AI识别结果");

    await form(page).getByRole("button", { name: "手输确认" }).click();
    await answerAlert(page, "请输入【不得转租】");
    await expect.poll(() => frontScreen(page)).toBe("bill-s-hand");
    await screen(page, "bill-s-hand").getByRole("button", { name: "确定" }).click();
    await answerAlert(page, "请先完成签名");
    await context.close();
  });

  it("takes a gallery photo into its slot, refuses the back key and returns by 确定", async () => {
    const { page, context } = await openForm();
    await form(page).getByRole("button", { name: "拍摄" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-image");
    const photos = screen(page, "bill-s-image");
    const jpeg = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#3a7";
      context.fillRect(0, 0, 4000, 3000);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    });

    await photos.getByRole("button", { name: "身份证正面" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("从手机相册选择").click();
    const picked = await chooser;
    expect(await picked.element().getAttribute("accept")).toBe("image/*");
    await picked.setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: Buffer.from(jpeg) });
    await photos.getByRole("img", { name: "身份证正面" }).waitFor();

    await photos.getByRole("button", { name: "其他4" }).click();
    const camera = page.waitForEvent("filechooser");
    await page.getByText("拍照").click();
    expect(await (await camera).element().getAttribute("capture")).toBe("environment");

    await page.goBack();
    await answerAlert(page, "此页面禁止其他方式返回，请点击页面按钮操作");
    expect(await frontScreen(page)).toBe("bill-s-image");

    await photos.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    await context.close();
  });
});
