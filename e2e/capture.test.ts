/*
 * Drives a phone-sized browser page through the signature pad, the handwritten confirmation and
 * the photo screen, then inspects the pictures they hand back to the form. A test starts with
 * openForm, draws through a CDP session or picks generated JPEGs, and waits for the form to come
 * to the front before reading its images. For the saved record, signAndSave completes the form and
 * jpegOf takes the recorded Base64 apart. Alerts have to be answered in the order the screens
 * raise them, because the next step expects the alert to be gone.
 */
import type { BrowserContextOptions, CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answerAlert,
  arrive,
  cameraJpeg,
  choosePhoto,
  frontScreen,
  openWorkOrder,
  pickPhoto,
  pngOf,
  screen,
  useStack,
  stroke,
  wave,
} from "./support";

const stack = useStack();

/**
 * Opens a work order and dismisses its clause dialog, so a test begins on a form that can be used.
 * The options go straight to the new phone's browser context, and the caller closes the returned
 * context.
 */
async function openForm(options?: BrowserContextOptions) {
  const phone = await stack.newPhone(options);
  await openWorkOrder(phone.page, stack, "套餐变更", "13812340001");
  await phone.page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
  return phone;
}

const form = (page: Page) => screen(page, "bill-s-handle");
/** The frame size and every quantisation value of a JPEG given as bare Base64. */
function jpegOf(base64: string) {
  // The walk starts at byte 2, behind the two-byte start marker. A segment's length counts its own
  // two bytes but not the marker, so one at 2 with length 16 is followed by the next at 2 + 2 + 16
  // = 20.
  const bytes = Buffer.from(base64, "base64");
  // A set keeps one copy of each divisor over all tables, so [1] as the result means that no
  // coefficient was quantised more coarsely than by 1.
  const quantisers = new Set<number>();
  let size: { width: number; height: number } | undefined;
  for (let at = 2; at + 4 <= bytes.length && bytes[at] === 0xff; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1];
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    // Baseline (0xc0) and progressive (0xc2) frame headers share a layout: marker 2 bytes, length
    // 2, precision 1, then height at +5 and width at +7. Height comes first.
    if (marker === 0xc0 || marker === 0xc2) size = { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    // Each table: precision and id in one byte, then 64 values of 8 or 16 bits.
    for (let t = at + 4; marker === 0xdb && t < end;) {
      // The high half of the byte is the precision: 0x01 gives 8-bit values, 0x11 gives 16-bit
      // ones. The increment leaves t on the first value, and the outer loop goes on because one
      // segment may hold several tables.
      const wide = bytes[t++]! >> 4 === 1;
      for (let i = 0; i < 64; i++, t += wide ? 2 : 1) quantisers.add(wide ? bytes.readUInt16BE(t) : bytes[t]!);
    }
    // Compressed picture data follows the start of scan and has no length fields to step by, so
    // the walk has to end here.
    if (marker === 0xda) break;
  }
  return { start: bytes.readUInt16BE(0), size, quantisers: [...quantisers] };
}

/** Draws on the pad that opens, hands it to the form and reads the AI's judgement. */
async function drawOn(page: Page, cdp: CDPSession, pad: string): Promise<void> {
  // The pad has to be in front before the touches are sent, as they go to screen positions and not
  // to an element.
  await arrive(page, pad);
  await stroke(cdp, page, pad, wave);
  await screen(page, pad).getByRole("button", { name: "确定" }).click();
  await answerAlert(page, "AI识别结果");
}

/** Signs, confirms by hand and saves the form; answers the record the service was sent. */
async function signAndSave(page: Page, cdp: CDPSession): Promise<Record<string, string>> {
  await form(page).getByRole("button", { name: "签字" }).click();
  await drawOn(page, cdp, "bill-s-sign");
  await form(page).getByRole("button", { name: "手输确认" }).click();
  // This prompt stands between the button and the pad, so it is answered before drawOn waits for
  // the pad.
  await answerAlert(page, "请输入【不得转租】");
  await drawOn(page, cdp, "bill-s-hand");
  await form(page).getByRole("button", { name: "保存" }).click();
  await answerAlert(page, "受理成功");
  // Takes the first save on record, which is this one only as long as no earlier save is still in
  // the log.
  const [saved] = await stack.control.requests("/quvo-app/make_bill_h5");
  return JSON.parse(saved!.text) as Record<string, string>;
}

describe("capturing the evidence in the browser", () => {
  it("refuses a tap as a signature, and gives the form a transparent PNG as wide as the pad and 580 high", async () => {
    const { page, context } = await openForm();
    const cdp = await context.newCDPSession(page);
    await form(page).getByRole("button", { name: "签字" }).click();
    await arrive(page, "bill-s-sign");
    const pad = screen(page, "bill-s-sign");
    await expect(pad.getByRole("button").allInnerTexts()).resolves.toEqual(["重签", "返回", "确定"]);

    // One point is a touch without movement. The pad refuses it and stays open, so the wave below
    // is drawn on the same pad.
    await stroke(cdp, page, "bill-s-sign", [[100, 100]]);
    await pad.getByRole("button", { name: "确定" }).click();
    await answerAlert(page, "请先完成签名");

    await stroke(cdp, page, "bill-s-sign", wave);
    // Measured while the pad is still in front. It is in CSS pixels, and the PNG has to match it
    // without being multiplied by the device pixel ratio.
    const width = await pad.locator(".pad__container").evaluate((box) => box.clientWidth);
    await pad.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    const src = (await form(page).getByRole("img", { name: "客户签名" }).getAttribute("src"))!;
    expect(src.startsWith("data:image/png;base64,")).toBe(true);
    const png = await pngOf(page, src);
    // Colour type 6 is true colour with an alpha channel, which the count of clear pixels relies
    // on.
    expect(png).toMatchObject({ width, height: 580, colourType: 6 });
    // A filled background would fail this bound and a blank picture the next one. On a pad 390
    // wide there are 390 × 580 = 226200 pixels, of which more than 203580 must be clear.
    expect(png.clear).toBeGreaterThan(png.pixels * 0.9);
    expect(png.clear).toBeLessThan(png.pixels);
    await context.close();
  });

  it("sets the pad up again at the width of the turned phone, and what was drawn before the turn no longer counts", async () => {
    const { page, context } = await openForm();
    const cdp = await context.newCDPSession(page);
    await form(page).getByRole("button", { name: "签字" }).click();
    await arrive(page, "bill-s-sign");
    const pad = screen(page, "bill-s-sign");
    const canvas = pad.locator("canvas");
    await stroke(cdp, page, "bill-s-sign", wave);
    await page.setViewportSize({ width: 844, height: 390 });
    // Waits for the canvas to have its new pixel size, since setting a canvas's width or height
    // wipes it. The height stays 580 although the turned screen is only 390 high.
    await expect.poll(() => canvas.evaluate((element: HTMLCanvasElement) => [element.width, element.height])).toEqual([844, 580]);
    // Nothing has been drawn since the turn, so the refusal shows that the pad forgot the earlier
    // stroke as well as its pixels.
    await pad.getByRole("button", { name: "确定" }).click();
    await answerAlert(page, "请先完成签名");

    await stroke(cdp, page, "bill-s-sign", wave);
    await pad.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    const src = (await form(page).getByRole("img", { name: "客户签名" }).getAttribute("src"))!;
    expect(await pngOf(page, src)).toMatchObject({ width: 844, height: 580 });
    await context.close();
  });

  it("puts the handwritten confirmation in its own slot, and the next opening of the pad starts empty", async () => {
    const { page, context } = await openForm();
    const cdp = await context.newCDPSession(page);
    await form(page).getByRole("button", { name: "手输确认" }).click();
    await answerAlert(page, "请输入【不得转租】");
    await arrive(page, "bill-s-hand");
    await stroke(cdp, page, "bill-s-hand", wave);
    await screen(page, "bill-s-hand").getByRole("button", { name: "确定" }).click();
    await form(page).getByRole("img", { name: "手输确认" }).waitFor();
    // The signature's slot must stay without a picture: both pads return to the same form, and a
    // mix-up would show here.
    expect(await form(page).getByRole("img", { name: "客户签名" }).count()).toBe(0);
    // The form has the confirmation judged and tells the result.
    await answerAlert(page, "AI识别结果");

    await form(page).getByRole("button", { name: "手输确认" }).click();
    await answerAlert(page, "请输入【不得转租】");
    await arrive(page, "bill-s-hand");
    // Confirms without drawing. The refusal proves that the strokes of the first opening were not
    // kept.
    await screen(page, "bill-s-hand").getByRole("button", { name: "确定" }).click();
    await answerAlert(page, "请先完成签名");
    await context.close();
  });

  it("takes a gallery photo into its slot, refuses the back key and returns by 确定", async () => {
    const { page, context } = await openForm();
    await form(page).getByRole("button", { name: "拍摄" }).click();
    await arrive(page, "bill-s-image");
    const photos = screen(page, "bill-s-image");
    // To cover 200 × 120 the scale is the larger of 200/4000 and 120/3000, so 0.05. That gives 200
    // × 150, doubled to 400 × 300 for the preview expected below.
    const jpeg = await cameraJpeg(page, 4000, 3000);

    await photos.getByRole("button", { name: "身份证正面" }).click();
    // The wait begins before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("从手机相册选择").click();
    const picked = await chooser;
    expect(await picked.element().getAttribute("accept")).toBe("image/*");
    await picked.setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: jpeg });
    const preview = photos.getByRole("img", { name: "身份证正面" });
    await preview.waitFor();
    // Not the 4000 × 3000 original: a picture of its proportions that fills 200 × 120 at 2 device pixels each.
    await expect
      .poll(() =>
        preview.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight, image.width, image.height]),
      )
      .toEqual([400, 300, 200, 120]);

    await photos.getByRole("button", { name: "其他4" }).click();
    // This chooser is only inspected and gets no file. The value "environment" asks for the camera
    // facing away from the user.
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

  it("converts a photo on the main thread when the codec's worker never answers", async () => {
    // The service worker would answer the worker's script past the route.
    const { page, context } = await openForm({ serviceWorkers: "block" });
    await page.route("**/image-codec.worker-*.js", (route) =>
      route.fulfill({ contentType: "text/javascript", body: "addEventListener('message', () => {});" }),
    );
    await form(page).getByRole("button", { name: "拍摄" }).click();
    await arrive(page, "bill-s-image");
    // The worker is given ten seconds of silence before the main thread takes its work over.
    await pickPhoto(page, "承诺书", await cameraJpeg(page, 1600, 1200));
    const preview = screen(page, "bill-s-image").getByRole("img", { name: "承诺书" });
    // A side of 1600 scaled by 0.125 gives 200 × 150, doubled to 400 × 300: the same preview size
    // as for the 4000 × 3000 photo.
    expect(await preview.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([400, 300]);
    await context.close();
  });

  it("scales a tall photo onto a surface of whole pixels and saves it as a bare JPEG of the highest quality; 确定 waits for a photo converting", async () => {
    const { page, context } = await openForm();
    const cdp = await context.newCDPSession(page);
    await form(page).getByRole("button", { name: "拍摄" }).click();
    await arrive(page, "bill-s-image");
    await pickPhoto(page, "人像照", await cameraJpeg(page, 1080, 2340));
    // The large picture keeps the conversion busy long enough for the tap on 确定 to fall into it.
    await choosePhoto(page, "身份证正面", await cameraJpeg(page, 6000, 4500));
    // The chooser has handed the file over; at once, while the picture is still being scaled
    // (and the sheet still closing), the clerk taps 确定.
    await expect.poll(() => page.locator('input[type="file"]').count()).toBe(0);
    // The event is dispatched directly because an ordinary click would wait until the closing
    // sheet no longer covered the button, and the moment would be lost.
    await screen(page, "bill-s-image").getByRole("button", { name: "确定" }).dispatchEvent("click");
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");

    const record = await signAndSave(page, cdp);
    // 1080 × 2340 held to 480 high is 221.54 wide: the surface keeps the whole pixels.
    expect(jpegOf(record["shot_image3"]!)).toEqual({ start: 0xffd8, size: { width: 221, height: 480 }, quantisers: [1] });
    // This is the photo that was still converting at the tap: 6000 × 4500 scaled by 1280/6000 is
    // 1280 × 960. Its presence in the record shows that 确定 waited for it.
    expect(jpegOf(record["shot_image1"]!).size).toEqual({ width: 1280, height: 960 });
    expect(record["shot_image2"]).toBe("");
    await context.close();
  });
});
