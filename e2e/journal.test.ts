import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  answerAlert,
  arrive,
  cameraJpeg,
  frontScreen,
  holdRequests,
  loginSocial,
  openWorkOrder,
  pickPhoto,
  screen,
  signOnPad,
  startStack,
  type Stack,
} from "./support";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterEach(() => stack.control.reset());
afterAll(() => stack?.close());

const savePath = "/quvo-app/make_bill_h5";
const form = (page: Page) => screen(page, "bill-s-handle");
const offerDialog = (page: Page) => page.getByRole("dialog", { name: "Vessora移动无纸化" }).filter({ hasText: "是否恢复？" });

/** What IndexedDB holds of the journal: its key's kind and its pieces, and whether any piece shows a text in the clear. */
function journalOf(page: Page, clear: readonly string[] = []) {
  return page.evaluate(async (texts) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("vessora-journal");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve) => {
        if (!db.objectStoreNames.contains(store)) return resolve({ keys: [], values: [] });
        const os = db.transaction(store).objectStore(store);
        const keys = os.getAllKeys();
        const values = os.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result as T[] });
      });
    const key = await all<CryptoKey>("key");
    const pieces = await all<{ iv: Uint8Array; data: ArrayBuffer }>("pieces");
    db.close();
    const latin = pieces.values.map((piece) => new TextDecoder("latin1").decode(new Uint8Array(piece.data)));
    return {
      key: key.values.map((k) => ({ type: k.type, extractable: k.extractable, algorithm: k.algorithm.name })),
      pieces: pieces.keys.map(String).sort(),
      inTheClear: texts.filter((text) => latin.some((piece) => piece.includes(text))),
      bytes: pieces.values.reduce((sum, piece) => sum + piece.data.byteLength, 0),
    };
  }, clear);
}

/** Opens the order's form: it shows "手输确认", agreements and products. */
async function openForm() {
  const phone = await stack.newPhone();
  await openWorkOrder(phone.page, stack, "套餐变更", "13812340001");
  await phone.page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
  await form(phone.page).getByRole("button", { name: "手输确认" }).waitFor();
  const tradeId = (await form(phone.page).locator('[data-layout="new"]').innerText()).match(/流水号:(\d+)/)![1]!;
  return { ...phone, cdp: await phone.context.newCDPSession(phone.page), tradeId };
}

type Phone = Awaited<ReturnType<typeof openForm>>;

async function sign({ page, cdp }: Phone, pad: "bill-s-sign" | "bill-s-hand", verdict: string): Promise<string> {
  const src = await signOnPad(page, cdp, pad);
  await answerAlert(page, verdict);
  return src;
}

async function twoPhotos({ page }: Phone): Promise<void> {
  await form(page).getByRole("button", { name: "拍摄" }).click();
  await arrive(page, "bill-s-image");
  const camera = await cameraJpeg(page, 4000, 3000);
  await pickPhoto(page, "身份证正面", camera);
  await pickPhoto(page, "人像照", await cameraJpeg(page, 1200, 1600));
  await screen(page, "bill-s-image").getByRole("button", { name: "确定" }).click();
  await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
}

const evidencePieces = ["draft", "image:confirmation", "image:id_card_front_image", "image:portrait_image", "image:signature"];

describe("the journal of an unsaved form in the browser", () => {
  it("a reload after signing and two photos offers the form back, and 保存 sends the record of before the reload", async () => {
    const phone = await openForm();
    const { page, context, tradeId } = phone;
    const product = form(page).getByRole("list", { name: "推荐产品" }).getByRole("checkbox", { name: "流量加油包10GB" });
    await product.click();
    const signature = await sign(phone, "bill-s-sign", "AI识别结果：相符");
    // The confirmation's judgement fails, so no judgement is used up by the save before the reload.
    await stack.control.script("/quvo-app/nk_ai_check", { kind: "status", status: 500 }, 1);
    const confirmation = await sign(phone, "bill-s-hand", "AI识别结果：异常");
    await twoPhotos(phone);
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual(evidencePieces);

    // What 保存 sent before the page dropped; the uplink failed, so the form kept everything.
    await stack.control.script(savePath, { kind: "status", status: 502 }, 1);
    await form(page).getByRole("button", { name: "保存" }).click();
    await page.getByText("当前网络不给力，请稍后再试").waitFor();
    const before = JSON.parse((await stack.control.requests(savePath)).at(-1)!.text) as Record<string, unknown>;
    // The record's fields in the draft piece, the PNG's and JPEG's own markers in the pictures.
    const stored = await journalOf(page, [tradeId, "13812340001", "套餐变更", "IHDR", "JFIF"]);
    expect(stored.key).toEqual([{ type: "secret", extractable: false, algorithm: "AES-GCM" }]);
    expect(stored.inTheClear).toEqual([]);

    // The list the form is restored over loads only after the form: the form must stay in front.
    const releaseList = await holdRequests(page, /\/assets\/bill-s-detail-[\w-]{8}\.js$/);
    await page.reload();
    await loginSocial(page, stack);
    const offer = offerDialog(page);
    await offer.waitFor();
    expect(await offer.locator(".dialog__message").textContent()).toBe(`有未保存的受理单（流水号 ${tradeId}），是否恢复？`);
    await offer.getByRole("button", { name: "恢复" }).click();
    await screen(page, "bill-s-handle").and(page.locator(":not(.screen--hidden)")).waitFor();
    releaseList();
    await screen(page, "bill-s-detail").and(page.locator(":not(.screen--hidden)")).waitFor();
    await arrive(page, "bill-s-handle");
    expect(await form(page).getByRole("img", { name: "客户签名" }).getAttribute("src")).toBe(signature);
    expect(await form(page).getByRole("img", { name: "手输确认" }).getAttribute("src")).toBe(confirmation);
    expect(await product.getAttribute("aria-checked")).toBe("true");

    const saves = (await stack.control.saved()).length;
    await form(page).getByRole("button", { name: "保存" }).click();
    const alert = page.getByRole("dialog", { name: "Vessora移动无纸化" }).filter({ hasText: "受理成功" });
    await alert.waitFor();
    const saved = await stack.control.saved();
    expect(saved).toHaveLength(saves + 1);
    const after = JSON.parse(saved.at(-1)!.text) as Record<string, unknown>;
    expect(Object.entries(after)).toEqual(Object.entries(before));
    expect(after["shot_image1"]).not.toBe("");
    expect(after["shot_image3"]).not.toBe("");
    // Gone at the success, before the clerk has read it.
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual([]);
    await alert.getByRole("button").click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-detail");

    await page.reload();
    await loginSocial(page, stack);
    await arrive(page, "tab-s-main");
    await page.waitForTimeout(500);
    expect(await offerDialog(page).count()).toBe(0);
    expect((await journalOf(page)).key).toEqual([]);
    await context.close();
  });

  it("leaves no journal after 取消, nor after 注销当前账号", async () => {
    const phone = await openForm();
    const { page, context } = phone;
    await sign(phone, "bill-s-sign", "AI识别结果：相符");
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual(["draft", "image:signature"]);
    await form(page).getByRole("button", { name: "取消" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-detail");
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual([]);

    const signedAgain = async () => {
      await screen(page, "bill-s-detail").locator(".result-row").filter({ hasText: "套餐变更" }).first().click();
      await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
      await sign(phone, "bill-s-sign", "AI识别结果：相符");
      await expect.poll(async () => (await journalOf(page)).pieces).toEqual(["draft", "image:signature"]);
    };
    await signedAgain();
    await page.goBack();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-detail");
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual([]);

    await signedAgain();
    await page.goBack();
    await page.goBack();
    await arrive(page, "tab-s-main");
    await page.getByRole("tab", { name: "设置" }).click();
    await screen(page, "tab-s-sub-setting").getByText("退出登录").click();
    const reload = page.waitForEvent("load");
    await page.getByText("注销当前账号").click();
    await reload;
    await screen(page, "login_s").getByPlaceholder("请输入手机号码").waitFor();
    expect(await journalOf(page)).toMatchObject({ key: [], pieces: [] });
    // Only the installation's launch screen, written again by the restart, is left: no login, no settings.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["vessora.launchScreen"]);
    await context.close();
  });

  it.each([
    [
      "a damaged piece and no key",
      [
        ["draft", { iv: "not bytes", data: 7 }],
        ["image:signature", "text"],
      ],
      false,
    ],
    ["pieces sealed under a key that is gone", [["draft", { iv: new Array(12).fill(1), data: new Array(40).fill(2) }]], false],
    ["an older build's pieces beside a key", [["draft", '{"version":0}']], true],
  ] as const)("starts cleanly over %s, asks nothing and leaves nothing", async (_what, pieces, withKey) => {
    const { page, context } = await stack.newPhone();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // Stored from a page of the same origin that is not the client, before the client runs.
    await page.goto(`${stack.url}/config.json`);
    await page.evaluate(
      async ([entries, key]) => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const opening = indexedDB.open("vessora-journal", 1);
          opening.onupgradeneeded = () => {
            opening.result.createObjectStore("key");
            opening.result.createObjectStore("pieces");
          };
          opening.onsuccess = () => resolve(opening.result);
        });
        const tx = db.transaction(["key", "pieces"], "readwrite");
        for (const [name, value] of entries) {
          const sealed = value as { iv?: unknown; data?: unknown };
          const typed = Array.isArray(sealed.iv)
            ? { iv: new Uint8Array(sealed.iv as number[]), data: new Uint8Array(sealed.data as number[]).buffer }
            : value;
          tx.objectStore("pieces").put(typed, name);
        }
        if (key)
          tx.objectStore("key").put(
            await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]),
            "journal",
          );
        await new Promise((done) => (tx.oncomplete = done));
        db.close();
      },
      [pieces as unknown as Array<[string, unknown]>, withKey] as const,
    );
    await page.goto(stack.url);
    await loginSocial(page, stack);
    await arrive(page, "tab-s-main");
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual([]);
    expect(await offerDialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
