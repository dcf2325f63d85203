/*
 * Puts generated pictures into the photo slots and checks which of them raise the quality prompt,
 * what the prompt says, and what the saved record holds after 仍然使用 or 重拍. The pictures are drawn
 * inside a page, brought over as bytes and chosen like files. Each test goes from a signed form to
 * the photo screen; saving leads back through the form and reads the request the service received.
 * The last two tests hook in before the client loads, to watch or to block the face detector's
 * files.
 */
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Sample } from "../bench/photo-set";
import { bundle } from "./bundle";
import { form, grainyJpeg, signedForm } from "./signed-form";
import { answerAlert, arrive, choosePhoto, screen, screenshotFolder, useStack, still } from "./support";

const stack = useStack({ photoCheck: "normal" });

/** An identity card on a desk, taken in a dark room. */
async function darkCard(page: Page): Promise<Buffer> {
  // The card lies wholly inside the frame, from y 450 to 1081, with six text lines between 520 and
  // 844. No colour channel goes above 0x44, so the picture is dark while the card still stands out
  // from the desk.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2000, 1500);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#1c1a18";
    context.fillRect(0, 0, 2000, 1500);
    context.fillStyle = "#3c4044";
    context.fillRect(500, 450, 1000, 631);
    context.fillStyle = "#151515";
    for (let line = 0; line < 6; line++) context.fillRect(560, 520 + line * 60, 400, 24);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** A picture drawn in the page: `fill` colours it (none: wholly transparent), PNG or JPEG. */
async function drawn(
  page: Page,
  width: number,
  height: number,
  type: "image/png" | "image/jpeg",
  fill?: string,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, t, f]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext("2d")!;
      // Without a fill the canvas keeps its transparent pixels. They survive in a PNG alone, as
      // JPEG has no alpha channel.
      if (f) {
        context.fillStyle = f;
        context.fillRect(0, 0, w, h);
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: t, quality: 0.9 })).arrayBuffer());
      let text = "";
      // The spread passes each byte as an argument, and engines limit how many a call may take.
      // Slices of 0x8000 keep below that: 100,000 bytes go in four calls, three of 32,768 and one
      // of 1,696.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, type, fill] as const,
  );
  return Buffer.from(base64, "base64");
}

let photoSet: string;
beforeAll(async () => {
  // Bundled once for the file; setPicture evaluates the code again in the page it is given, since
  // a new page does not have it.
  photoSet = (await bundle("bench/photo-set.ts")).code;
});

/** A picture of the bench's labelled set (drawn people and cards), drawn in the page. */
async function setPicture(page: Page, kind: Sample["kind"], scene: number, variant: string): Promise<Buffer> {
  await page.evaluate(photoSet);
  const base64 = await page.evaluate(
    async ([k, s, v]) => {
      type Set = { samples(): Sample[]; draw(sample: Sample): Promise<Blob> };
      // This `page` is the global that the evaluated bundle defines in the browser, not the
      // Playwright page outside.
      const set = (globalThis as unknown as { page: Set }).page;
      // Kind, scene and variant together must name a sample of the set; any other combination
      // finds nothing and the drawing fails.
      const sample = set.samples().find((each) => each.kind === k && each.scene === s && each.variant === v)!;
      const bytes = new Uint8Array(await (await set.draw(sample)).arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [kind, scene, variant] as const,
  );
  return Buffer.from(base64, "base64");
}

/** Refuses every request to another origin than the client's, and lists them. */
async function ownOriginOnly(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  const own = new URL(stack.url).origin;
  // Only http and https are matched, so data: and blob: URLs pass untouched.
  await context.route(
    (url) => /^https?:$/.test(url.protocol) && url.origin !== own,
    (route) => {
      refused.push(route.request().url());
      return route.abort();
    },
  );
  // The list is returned while still empty and fills as requests are refused; callers keep this
  // same array and read it at the end.
  return refused;
}

/** A JPEG's first marker and then nothing a decoder can read. */
const corrupt = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096, 0x5a)]);

const prompt = (page: Page) => page.getByRole("dialog", { name: "照片质量提示" });
/**
 * Gives null when no prompt shows up within a second, instead of throwing, so that a poll can go
 * on asking until the check has finished.
 */
const promptText = (page: Page) =>
  prompt(page)
    .locator(".dialog__message")
    .textContent({ timeout: 1000 })
    .catch(() => null);
const photos = (page: Page) => screen(page, "bill-s-image");

async function openPhotos(before?: (page: Page) => Promise<void>) {
  // `before` is handed the page ahead of the client's start, the moment for routes and listeners
  // that must catch its first requests.
  const signed = await signedForm(stack, 0, before);
  await form(signed.page).getByRole("button", { name: "拍摄" }).click();
  await arrive(signed.page, "bill-s-image");
  return signed;
}

/** 确定, then 保存: the record the service was sent. */
async function confirmAndSave(page: Page): Promise<Record<string, string>> {
  // Needs the photo screen in front; a test that has gone back to the form opens it again first.
  await photos(page).getByRole("button", { name: "确定" }).click();
  await arrive(page, "bill-s-handle");
  await form(page).getByRole("button", { name: "保存" }).click();
  await answerAlert(page, "受理成功");
  // Reads the first save on record, so a test calls this once, after its last change to the
  // photos.
  const [saved] = await stack.control.requests("/quvo-app/make_bill_h5");
  return JSON.parse(saved!.text) as Record<string, string>;
}

describe("the photo check in the browser", () => {
  it("asks about a dark identity card, keeps it with 仍然使用 and saves it; a grainy, evenly lit 其他 is kept without a word", async () => {
    const { page, context } = await openPhotos();
    await choosePhoto(page, "身份证正面", await darkCard(page));
    await expect.poll(() => prompt(page).textContent()).toContain("照片过暗");
    expect(await prompt(page).textContent()).toMatch(/，是否重拍？/);
    await page.screenshot({ path: `${screenshotFolder()}/photo-check-prompt.png` });
    await prompt(page).getByRole("button", { name: "仍然使用" }).click();
    await photos(page).getByRole("img", { name: "身份证正面" }).waitFor();

    await choosePhoto(page, "其他", await grainyJpeg(page, 1600, 1200, 3));
    await photos(page).getByRole("img", { name: "其他" }).waitFor();
    // A prompt could still follow the picture, so its absence is checked after the page has
    // settled.
    await still(page);
    expect(await prompt(page).count()).toBe(0);

    const record = await confirmAndSave(page);
    // The base64 text of a JPEG begins with /9j/, so the slot was saved as a JPEG. The record
    // numbers the slots: 身份证正面 is shot_image1 and 其他 is shot_image5.
    expect(record["shot_image1"]!.startsWith("/9j/")).toBe(true);
    expect(record["shot_image5"]!.startsWith("/9j/")).toBe(true);
    await context.close();
  });

  it("empties the slot with 重拍, and the save sends the empty text; the form shows what it holds", async () => {
    const { page, context } = await openPhotos();
    await choosePhoto(page, "其他2", await grainyJpeg(page, 1600, 1200, 4));
    await photos(page).getByRole("img", { name: "其他2" }).waitFor();
    await choosePhoto(page, "身份证正面", await darkCard(page));
    await prompt(page).getByRole("button", { name: "重拍" }).click();
    // 重拍 removes the rejected picture from the slot; the one in 其他2 has to stay, which the count
    // 1/8 on the form confirms.
    await expect.poll(() => photos(page).getByRole("img", { name: "身份证正面" }).count()).toBe(0);

    await photos(page).getByRole("button", { name: "确定" }).click();
    await arrive(page, "bill-s-handle");
    await form(page).getByText("已采集照片 1/8").waitFor();
    expect(
      await form(page)
        .getByRole("img", { name: /^已采集照片/ })
        .count(),
    ).toBe(1);
    // The summary of photos stands beside the written confirmation and does not take its place.
    expect(await form(page).locator(".evidence__caption", { hasText: "手输确认" }).count()).toBe(1);
    await form(page).getByText("已采集照片 1/8").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotFolder()}/form-photo-summary.png` });

    await form(page).getByRole("button", { name: "拍摄" }).click();
    await arrive(page, "bill-s-image");
    const record = await confirmAndSave(page);
    // An emptied slot is sent as an empty text under its key; a missing key would give undefined
    // and fail here.
    expect(record["shot_image1"]).toBe("");
    expect(record["shot_image6"]!.startsWith("/9j/")).toBe(true);
    await context.close();
  });

  it("takes a corrupt file, a 1×1, a 10000×10000 and a transparent picture without a crash, a hang or a prompt left open", async () => {
    const { page, context } = await openPhotos();
    const errors: string[] = [];
    // Catches exceptions nobody handled in the page, so a failure that leaves the screen usable
    // still fails the test at the end.
    page.on("pageerror", (error) => errors.push(error.message));
    // The file the picture cannot be loaded from changes nothing and says nothing.
    await choosePhoto(page, "身份证正面", corrupt);
    // Going back to the form shows what the corrupt file left behind: a count of 0/8, with no
    // dialog open after the return.
    await photos(page).getByRole("button", { name: "确定" }).click();
    await arrive(page, "bill-s-handle");
    await form(page).getByText("已采集照片 0/8").waitFor();
    await form(page).getByRole("button", { name: "拍摄" }).click();
    await arrive(page, "bill-s-image");
    expect(await page.getByRole("dialog").count()).toBe(0);

    // None is a card, none has detail, none shows a face: each is asked about, in the prompt's own words, and can be answered.
    const pictures: Array<[string, () => Promise<Buffer>, string]> = [
      ["1×1", () => drawn(page, 1, 1, "image/jpeg", "#888"), "照片模糊、证件不完整、正反面可能拍反"],
      ["10000×10000", () => drawn(page, 10000, 10000, "image/jpeg", "#888"), "照片模糊、证件不完整、正反面可能拍反"],
      ["transparent", () => drawn(page, 800, 600, "image/png"), "照片过暗、照片模糊、证件不完整、正反面可能拍反"],
    ];
    // Each picture is drawn when its turn comes, so the 10000×10000 one is not held while the 1×1
    // is being checked.
    for (const [name, picture, found] of pictures) {
      await choosePhoto(page, "身份证正面", await picture());
      await expect.poll(() => promptText(page), { message: name, timeout: 30_000 }).toBe(`${found}，是否重拍？`);
      await prompt(page).getByRole("button", { name: "仍然使用" }).click();
      // The first two pictures raise the same words. If the old prompt were still open, the next
      // poll would accept it as the answer to the new picture.
      await prompt(page).waitFor({ state: "hidden" });
      await photos(page).getByRole("img", { name: "身份证正面" }).waitFor();
    }
    const record = await confirmAndSave(page);
    expect(record["shot_image1"]!.startsWith("/9j/")).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("counts faces with the build's own detector alone: a portrait without anyone and a card's front in 身份证反面 are asked about, a portrait of one is not", async () => {
    let refused: string[] = [];
    const fetched: string[] = [];
    const { page, context } = await openPhotos(async (opening) => {
      // Replaces the empty array with the live one that the route fills; this is why `refused` is
      // declared with let.
      refused = await ownOriginOnly(opening.context());
      opening.context().on("request", (request) => fetched.push(request.url()));
    });

    await choosePhoto(page, "人像照", await setPicture(page, "portrait", 0, "as taken"));
    await photos(page).getByRole("img", { name: "人像照" }).waitFor();
    // The slot already holds a portrait at this point. After 重拍 it has to be empty, so the earlier
    // picture does not come back in place of the rejected one.
    await choosePhoto(page, "人像照", await grainyJpeg(page, 1600, 1200, 5));
    await expect.poll(() => promptText(page), { timeout: 30_000 }).toBe("未检测到人脸，是否重拍？");
    await prompt(page).getByRole("button", { name: "重拍" }).click();
    await expect.poll(() => photos(page).getByRole("img", { name: "人像照" }).count()).toBe(0);

    // An even scene of the set is a card's front: its holder looks out of the back's slot.
    await choosePhoto(page, "身份证反面", await setPicture(page, "card", 0, "as taken"));
    await expect.poll(() => promptText(page), { timeout: 30_000 }).toBe("正反面可能拍反，是否重拍？");
    await page.screenshot({ path: `${screenshotFolder()}/photo-check-faces.png` });
    await prompt(page).getByRole("button", { name: "仍然使用" }).click();
    await prompt(page).waitFor({ state: "hidden" });

    // Fills the slot emptied above; shot_image3 in the record below is therefore this portrait.
    await choosePhoto(page, "人像照", await setPicture(page, "portrait", 1, "as taken"));
    await photos(page).getByRole("img", { name: "人像照" }).waitFor();
    await still(page);
    expect(await prompt(page).count()).toBe(0);
    const record = await confirmAndSave(page);
    expect(record["shot_image2"]!.startsWith("/9j/")).toBe(true);
    expect(record["shot_image3"]!.startsWith("/9j/")).toBe(true);
    // Two halves of one proof: no request went to another origin, and the model file was fetched,
    // so the first result does not come from a detector that never started.
    expect(refused).toEqual([]);
    expect(fetched.some((url) => url.endsWith("/face-model/blazeface.bin"))).toBe(true);
    await context.close();
  });

  it("without a detector that loads, asks about the light and the card as before, about no face, and holds nothing", async () => {
    const errors: string[] = [];
    const { page, context } = await openPhotos(async (opening) => {
      opening.on("pageerror", (error) => errors.push(error.message));
      // Before the page opens: neither it nor its offline cache gets the detector's files.
      await opening.context().route(/\/face-model\/|\/assets\/human\.esm/, (route) => route.abort());
    });

    await choosePhoto(page, "身份证正面", await darkCard(page));
    // The whole text is compared, so a remark on faces or on swapped sides next to the one on
    // light would fail.
    await expect.poll(() => promptText(page), { timeout: 30_000 }).toBe("照片过暗，是否重拍？");
    await prompt(page).getByRole("button", { name: "仍然使用" }).click();
    // The same kind of picture is asked about in this slot when the detector works. When it cannot
    // load, the number of faces is unknown, not zero, and the picture is kept without a prompt.
    await choosePhoto(page, "人像照", await grainyJpeg(page, 1600, 1200, 6));
    await photos(page).getByRole("img", { name: "人像照" }).waitFor();
    await still(page);
    expect(await prompt(page).count()).toBe(0);

    const record = await confirmAndSave(page);
    expect(record["shot_image1"]!.startsWith("/9j/")).toBe(true);
    expect(record["shot_image3"]!.startsWith("/9j/")).toBe(true);
    // The blocked files must not surface as an unhandled error in the page either.
    expect(errors).toEqual([]);
    await context.close();
  });
});
