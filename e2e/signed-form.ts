import type { CDPSession, Page } from "playwright-core";
import { answerAlert, arrive, openWorkOrder, pickPhoto, screen, stroke, wave, type Stack } from "./support";

/** 2 Mbit/s up, as the clerks' phones get in a shop; nothing else held back. */
export const uplink = {
  offline: false,
  latency: 0,
  downloadThroughput: -1,
  uploadThroughput: 250_000,
};
export const form = (page: Page) => screen(page, "bill-s-handle");

/** A photo as a phone's camera gives it, grain and all, at a size the slot keeps as it is. */
export async function grainyJpeg(page: Page, width: number, height: number, seed: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h, s]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext("2d")!;
      const image = context.createImageData(w, h);
      let state = s + 1;
      for (let i = 0; i < image.data.length; i += 4) {
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        const grain = state % 36;
        image.data[i] = 120 + grain;
        image.data[i + 1] = 90 + ((grain * 3) % 36);
        image.data[i + 2] = 60 + ((i / 4) % w) / 16;
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({
        type: "image/jpeg",
        quality: 0.95,
      });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height, seed] as const,
  );
  return Buffer.from(bytes);
}

/** Signs a pad with a finger and comes back to the form. */
async function sign(page: Page, cdp: CDPSession, button: "签字" | "手输确认", pad: "bill-s-sign" | "bill-s-hand"): Promise<void> {
  await form(page).getByRole("button", { name: button }).click();
  if (pad === "bill-s-hand") await answerAlert(page, "请输入【不得转租】");
  await arrive(page, pad);
  await stroke(cdp, page, pad, wave);
  await screen(page, pad).getByRole("button", { name: "确定" }).click();
  await arrive(page, "bill-s-handle");
  await answerAlert(page, "AI识别结果：相符");
}

/** The plan change's form, signed and confirmed, with photos in the first `photos` slots (the road's mix). */
export async function signedForm(
  stack: Pick<Stack, "url" | "control" | "newPhone">,
  photos: number,
  before?: (page: Page) => Promise<void>,
) {
  const { context, page } = await stack.newPhone();
  await before?.(page);
  const cdp = await context.newCDPSession(page);
  await openWorkOrder(page, stack, "套餐变更", "13812340001");
  await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
  await form(page).getByRole("button", { name: "手输确认" }).waitFor();
  await sign(page, cdp, "签字", "bill-s-sign");
  await sign(page, cdp, "手输确认", "bill-s-hand");
  if (photos > 0) await takePhotos(page, photos);
  return { context, page, cdp };
}

/** From the form, the first `photos` slots of the photo screen filled (the road's mix), and back on the form. */
export async function takePhotos(page: Page, photos: number): Promise<void> {
  await form(page).getByRole("button", { name: "拍摄" }).click();
  await arrive(page, "bill-s-image");
  // The identity cards and "其他", "其他2" keep 1280 × 960; the others 640 × 480.
  const slots: Array<[string, number, number]> = [
    ["身份证正面", 1280, 960],
    ["身份证反面", 1280, 960],
    ["人像照", 640, 480],
    ["承诺书", 640, 480],
    ["其他", 1280, 960],
    ["其他2", 1280, 960],
    ["其他3", 640, 480],
    ["其他4", 640, 480],
  ];
  for (const [index, [caption, width, height]] of slots.slice(0, photos).entries()) {
    await pickPhoto(page, caption, await grainyJpeg(page, width, height, index));
  }
  await screen(page, "bill-s-image").getByRole("button", { name: "确定" }).click();
  await arrive(page, "bill-s-handle");
}

/** Every text the waiting indicator shows from now on. */
export async function watchIndicator(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as { seenWaiting?: string[] }).seenWaiting = seen;
    new MutationObserver(() => {
      const text = document.querySelector(".waiting__text")?.textContent ?? undefined;
      if (text !== undefined && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (globalThis as { seenWaiting?: string[] }).seenWaiting ?? []);
}
