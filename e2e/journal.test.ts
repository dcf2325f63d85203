/*
 * Drives unsaved forms in a real browser and checks what the page keeps of them in IndexedDB and
 * what it offers back after the next login. The usual path opens a work order's form, signs on a
 * pad, polls the database until the expected pieces are there, then reloads and logs in again. The
 * polling matters: a reload before the pieces are stored would leave nothing to restore. The
 * database is read from inside the page without decrypting, so names, counts and raw bytes are
 * compared there, while restored content is judged by the form's own images and ticks.
 */
import type { BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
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
  screenshotFolder,
  signOnPad,
  stroke,
  useStack,
} from "./support";

const stack = useStack();

/**
 * The same path is scripted to fail, and later used to look up what the page sent to it.
 */
const savePath = "/quvo-app/make_bill_h5";
/**
 * Locators are looked up again at each use, so one made before a reload still finds the new page's
 * form.
 */
const form = (page: Page) => screen(page, "bill-s-handle");
/**
 * Other alerts carry the same dialog name, such as the one for a successful save, so the text
 * filter is what singles out the offer.
 */
const offerDialog = (page: Page) => page.getByRole("dialog", { name: "Vessora移动无纸化" }).filter({ hasText: "是否恢复？" });

/**
 * What IndexedDB holds of the forms' journals: their keys' kind, their pieces' names, how many
 * journals, and whether any piece shows a text in the clear. The list of saved work orders beside
 * them is counted apart.
 */
function journalOf(page: Page, clear: readonly string[] = []) {
  // The function runs in the page and sees none of this module's variables, so the texts go in as
  // an argument. A CryptoKey is not handed back as such; its type, extractability and algorithm
  // name are copied into plain values.
  return page.evaluate(async (texts) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database comes at whatever version it has. If there is none,
      // the browser creates an empty one with no stores, which the next helper has to cope with.
      const opening = indexedDB.open("vessora-journal");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve) => {
        // Opening a transaction on a store that does not exist throws, so a database the client
        // has not filled yet counts as empty.
        if (!db.objectStoreNames.contains(store)) return resolve({ keys: [], values: [] });
        const os = db.transaction(store).objectStore(store);
        // Both requests run in one transaction and answer in key order, so keys[i] belongs to
        // values[i]. The values are asked for last, so the keys have arrived by the time their
        // success fires.
        const keys = os.getAllKeys();
        const values = os.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result as T[] });
      });
    // An entry is either a bare key, the form the earlier build's journal takes below, or a key
    // with its metadata. Both must be handled, because tests here write the bare form themselves.
    type Entry = CryptoKey | { key: CryptoKey; meta: { kind: string } };
    const entries = await all<Entry>("key");
    const isSaved = (entry: Entry) => !(entry instanceof CryptoKey) && entry.meta.kind === "saved";
    // The writers of saved work orders are gathered first, so that their pieces can be left out of
    // every figure about drafts.
    const saved = new Set(entries.keys.filter((_, i) => isSaved(entries.values[i]!)).map(String));
    const drafts = entries.values
      .filter((entry) => !isSaved(entry))
      .map((entry) => (entry instanceof CryptoKey ? entry : entry.key));
    const stored = await all<{ iv: Uint8Array; data: ArrayBuffer }>("pieces");
    // A connection left open would hold up a later upgrade or deletion of the database by the
    // client.
    db.close();
    // A piece's key is either a pair of writer and name or a bare name. ["w1", "draft"] gives
    // "w1", while a bare "draft" gives "journal", the name the single bare key is stored under.
    const writerOf = (key: IDBValidKey) => (Array.isArray(key) ? String(key[0]) : "journal");
    const pieces = stored.values.filter((_, i) => !saved.has(writerOf(stored.keys[i]!)));
    const names = stored.keys
      .filter((key) => !saved.has(writerOf(key)))
      .map((key) => (Array.isArray(key) ? String(key[1]) : String(key)));
    // Each byte becomes one character and none is rejected, so ciphertext can be searched as a
    // string and an ASCII marker such as IHDR would turn up unchanged.
    const latin = pieces.map((piece) => new TextDecoder("latin1").decode(new Uint8Array(piece.data)));
    // The names are sorted so that expectations do not depend on random writer ids. They drop the
    // writer, so two journals with a draft and a signature each would list four names, with
    // repeats; the count of journals tells them apart.
    return {
      key: drafts.map((k) => ({ type: k.type, extractable: k.extractable, algorithm: k.algorithm.name })),
      pieces: names.sort(),
      journals: drafts.length,
      writers: entries.keys.filter((_, i) => !isSaved(entries.values[i]!)).map(String),
      saved: saved.size,
      inTheClear: texts.filter((text) => latin.some((piece) => piece.includes(text))),
      bytes: pieces.reduce((sum, piece) => sum + piece.data.byteLength, 0),
    };
  }, clear);
}

/** Logs in on the page and opens the order's form, the clause notice closed; answers its tradeId. */
async function openOrder(page: Page, trade: string, phone: string): Promise<string> {
  await openWorkOrder(page, stack, trade, phone);
  // The click needs the notice to have exactly one button, as a locator that matches several is
  // refused.
  await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
  await form(page).getByRole("button", { name: "签字" }).waitFor();
  // The header reads like "流水号:123", from which the digits "123" are taken. A header without a
  // number makes the match null and fails the test here, not later in a comparison.
  return (await form(page).locator('[data-layout="new"]').textContent())!.match(/流水号:(\d+)/)![1]!;
}

/** Opens the order's form: it shows "手输确认", agreements and products. */
async function openForm(options?: BrowserContextOptions) {
  const phone = await stack.newPhone(options);
  const tradeId = await openOrder(phone.page, "套餐变更", "13812340001");
  await form(phone.page).getByRole("button", { name: "手输确认" }).waitFor();
  // The CDP session belongs to this page and is what the signature pad's strokes are sent through,
  // so a second tab needs a session of its own.
  return { ...phone, cdp: await phone.context.newCDPSession(phone.page), tradeId };
}

type Phone = Awaited<ReturnType<typeof openForm>>;

async function sign({ page, cdp }: Phone, pad: "bill-s-sign" | "bill-s-hand", verdict: string): Promise<string> {
  // The picture's source is returned so that a test can compare it with the restored form's image,
  // character by character. The alert with the verdict is answered before returning, since it
  // would otherwise cover the form for the next step.
  const src = await signOnPad(page, cdp, pad);
  await answerAlert(page, verdict);
  return src;
}

async function twoPhotos({ page }: Phone): Promise<void> {
  await form(page).getByRole("button", { name: "拍摄" }).click();
  await arrive(page, "bill-s-image");
  // One landscape picture of 4000 by 3000 and one portrait of 1200 by 1600, so both orientations
  // pass through the photo screen and into the journal.
  const camera = await cameraJpeg(page, 4000, 3000);
  await pickPhoto(page, "身份证正面", camera);
  await pickPhoto(page, "人像照", await cameraJpeg(page, 1200, 1600));
  await screen(page, "bill-s-image").getByRole("button", { name: "确定" }).click();
  // Callers go on to use the form's buttons, so the return from the photo screen has to be
  // finished first.
  await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
}

/**
 * Kept in alphabetical order, because journalOf sorts the names and the comparison is sensitive to
 * order.
 */
const evidencePieces = ["draft", "image:confirmation", "image:id_card_front_image", "image:portrait_image", "image:signature"];

describe("the journal of an unsaved form in the browser", () => {
  it("a reload after signing and two photos offers the form back, and 保存 sends the record of before the reload", async () => {
    // The list's chunk is held by a route, which the offline cache's answers would pass by.
    const phone = await openForm({ serviceWorkers: "block" });
    const { page, context, tradeId } = phone;
    const product = form(page).getByRole("list", { name: "推荐产品" }).getByRole("checkbox", { name: "流量加油包10GB" });
    // Ticked before anything is signed, so that the tick found after the restore can only have
    // come from the journal.
    await product.click();
    const signature = await sign(phone, "bill-s-sign", "AI识别结果：相符");
    // The confirmation's judgement fails, so no judgement is used up by the save before the reload.
    await stack.control.script("/quvo-app/nk_ai_check", { kind: "status", status: 500 }, 1);
    const confirmation = await sign(phone, "bill-s-hand", "AI识别结果：异常");
    await twoPhotos(phone);
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual(evidencePieces);

    // What 保存 sent before the page dropped; the service failed it, so the form kept everything.
    await stack.control.script(savePath, { kind: "status", status: 500 }, 1);
    await form(page).getByRole("button", { name: "保存" }).click();
    await page.getByText("当前网络不给力，请稍后再试").waitFor();
    // The last request to the path is the save that was just refused. Its fields are the measure
    // for the record sent after the reload.
    const before = JSON.parse((await stack.control.requests(savePath)).at(-1)!.text) as Record<string, unknown>;
    // The record's fields in the draft piece, the PNG's and JPEG's own markers in the pictures.
    const stored = await journalOf(page, [tradeId, "13812340001", "套餐变更", "IHDR", "JFIF"]);
    // A key that is not extractable can be used by the page but its raw bytes cannot be exported,
    // so the stored pieces cannot be opened by copying the key's bytes out of the database.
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
    // The list's script is still held at this point, so the form has to come to the front without
    // it.
    await screen(page, "bill-s-handle").and(page.locator(":not(.screen--hidden)")).waitFor();
    releaseList();
    // The list must have loaded before the form is checked again. Without this wait the form would
    // be in front merely because nothing else had arrived yet.
    await screen(page, "bill-s-detail").and(page.locator(":not(.screen--hidden)")).waitFor();
    await arrive(page, "bill-s-handle");
    expect(await form(page).getByRole("img", { name: "客户签名" }).getAttribute("src")).toBe(signature);
    expect(await form(page).getByRole("img", { name: "手输确认" }).getAttribute("src")).toBe(confirmation);
    expect(await product.getAttribute("aria-checked")).toBe("true");

    // The service refused the save before the reload: it stored nothing, so 保存 goes without a question.
    expect(await page.getByRole("dialog").count()).toBe(0);
    // The service may hold records from before, so the save is counted against this number and not
    // against zero.
    const saves = (await stack.control.saved()).length;
    await form(page).getByRole("button", { name: "保存" }).click();
    const alert = page.getByRole("dialog", { name: "Vessora移动无纸化" }).filter({ hasText: "受理成功" });
    await alert.waitFor();
    const saved = await stack.control.saved();
    expect(saved).toHaveLength(saves + 1);
    const after = JSON.parse(saved.at(-1)!.text) as Record<string, unknown>;
    // Comparing entries as arrays also compares the order of the fields, which comparing two
    // objects would ignore: {a, b} equals {b, a} as objects, but not as lists of entries.
    expect(Object.entries(after)).toEqual(Object.entries(before));
    // Two records with empty pictures would also be equal, so the photos are checked to be there
    // at all.
    expect(after["shot_image1"]).not.toBe("");
    expect(after["shot_image3"]).not.toBe("");
    // Gone at the success, before the clerk has read it.
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual([]);
    await alert.getByRole("button").click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-detail");
    // The list queried again tags the order saved, and asks before its form opens again.
    const row = screen(page, "bill-s-detail").locator(".result-row").filter({ hasText: tradeId });
    await row.getByText("已提交", { exact: true }).waitFor();
    await page.screenshot({ path: `${screenshotFolder()}/bill-s-detail-submitted.png` });
    await row.click();
    const again = page.getByRole("dialog").filter({ hasText: "该工单已提交过受理单，是否继续办理？" });
    await again.getByRole("button", { name: "取消" }).click();
    // The dialog has to be gone before the screen behind it is read, as that reading is taken once
    // and not repeated.
    await again.waitFor({ state: "detached" });
    expect(await frontScreen(page)).toBe("bill-s-detail");

    await page.reload();
    await loginSocial(page, stack);
    await arrive(page, "tab-s-main");
    // An offer that does not come cannot be waited for, so the page gets half a second in which
    // one could appear before the count is taken.
    await page.waitForTimeout(500);
    expect(await offerDialog(page).count()).toBe(0);
    // The keys are checked as well as the pieces, since a key left behind would still count as a
    // journal. Entries for saved work orders are not in this list and may remain.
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

    // Starts from the list with the clerk already logged in, so it opens the row itself instead of
    // going through openOrder. It returns once the journal is stored again, which gives the next
    // way of leaving something to remove.
    const signedAgain = async () => {
      await screen(page, "bill-s-detail").locator(".result-row").filter({ hasText: "套餐变更" }).first().click();
      await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
      await sign(phone, "bill-s-sign", "AI识别结果：相符");
      await expect.poll(async () => (await journalOf(page)).pieces).toEqual(["draft", "image:signature"]);
    };
    await signedAgain();
    // The browser's back step leaves the form just as 取消 does, and must drop the journal too.
    await page.goBack();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-detail");
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual([]);

    await signedAgain();
    await page.goBack();
    // The first step back leaves the form for the list, the second leaves the list for the home
    // tab, where the settings are reached.
    await page.goBack();
    await arrive(page, "tab-s-main");
    await page.getByRole("tab", { name: "设置" }).click();
    await screen(page, "tab-s-sub-setting").getByText("退出登录").click();
    // The wait is set up before the click that causes the reload; set up afterwards, it could miss
    // the event.
    const reload = page.waitForEvent("load");
    await page.getByText("注销当前账号").click();
    await reload;
    await screen(page, "login_s").getByPlaceholder("请输入手机号码").waitFor();
    expect(await journalOf(page)).toMatchObject({ key: [], pieces: [] });
    // Only the installation's launch screen, written again by the restart, is left: no login, no settings.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["vessora.launchScreen"]);
    await context.close();
  });

  // Each row gives a description, the pieces to store by name, and whether a key is stored beside
  // them. Plain number arrays stand in for bytes and are turned into typed arrays in the page; the
  // 12 numbers of iv match the usual AES-GCM nonce length, so that row looks like a real sealed
  // piece.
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
    // Registered before the client loads, so an uncaught error during its start is recorded too.
    page.on("pageerror", (error) => errors.push(error.message));
    // Stored from a page of the same origin that is not the client, before the client runs.
    await page.goto(`${stack.url}/config.json`);
    await page.evaluate(
      async ([entries, key]) => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const opening = indexedDB.open("vessora-journal", 1);
          // Fires because this new phone has no such database yet. The stores have to be made
          // here, as they can only be created during an upgrade.
          opening.onupgradeneeded = () => {
            opening.result.createObjectStore("key");
            opening.result.createObjectStore("pieces");
          };
          opening.onsuccess = () => resolve(opening.result);
        });
        const tx = db.transaction(["key", "pieces"], "readwrite");
        for (const [name, value] of entries) {
          const sealed = value as { iv?: unknown; data?: unknown };
          // Only a piece whose iv is an array is converted. The damaged values and the older
          // build's text are stored exactly as listed, which is the point of those rows.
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
  /** The offer after a login, answered 恢复: the tradeId it names, and the restored form's signature. */
  async function restoreOffered(page: Page): Promise<[string, string | null]> {
    const offer = offerDialog(page);
    await offer.waitFor();
    // The offer writes the number after a space, "流水号 123", while the form's header writes it
    // after a colon, so the two patterns differ.
    const tradeId = (await offer.locator(".dialog__message").textContent())!.match(/流水号 (\d+)/)![1]!;
    await offer.getByRole("button", { name: "恢复" }).click();
    await arrive(page, "bill-s-handle");
    const header = (await form(page).locator('[data-layout="new"]').textContent())!;
    // Ties the form that opened to the order the offer named, before its signature is read.
    expect(header).toContain(`流水号:${tradeId}`);
    return [tradeId, await form(page).getByRole("img", { name: "客户签名" }).getAttribute("src")];
  }

  /** Logged in, on the home tab, and no offer came. */
  async function noOffer(page: Page): Promise<void> {
    await arrive(page, "tab-s-main");
    await page.waitForTimeout(500);
    expect(await offerDialog(page).count()).toBe(0);
  }

  it("two tabs of one clerk on two work orders keep two journals, neither offered in the other tab, each restored with its own signature", async () => {
    const phone = await openForm();
    const { page: first, context, tradeId: firstOrder } = phone;
    const firstSignature = await sign(phone, "bill-s-sign", "AI识别结果：相符");
    await expect.poll(async () => (await journalOf(first)).journals).toBe(1);

    // A second page in the same context shares the first one's IndexedDB, so either tab sees both
    // journals. A new phone would start with empty storage.
    const second = await context.newPage();
    await second.goto(stack.url);
    await loginSocial(second, stack);
    // The first tab's form is live: its journal is not offered here.
    await noOffer(second);
    const secondOrder = await openOrder(second, "家庭宽带新装", "13812340004");
    expect(secondOrder).not.toBe(firstOrder);
    // Another customer's signature: another stroke.
    await form(second).getByRole("button", { name: "签字" }).click();
    await arrive(second, "bill-s-sign");
    // Twenty points in a straight line, from (60, 120) for k = 0 to (288, 196) for k = 19.
    const line = Array.from({ length: 20 }, (_, k): [number, number] => [60 + k * 12, 120 + k * 4]);
    await stroke(await context.newCDPSession(second), second, "bill-s-sign", line);
    await screen(second, "bill-s-sign").getByRole("button", { name: "确定" }).click();
    await answerAlert(second, "AI识别");
    const secondSignature = await form(second).getByRole("img", { name: "客户签名" }).getAttribute("src");
    expect(secondSignature).not.toBe(firstSignature);
    // Both journals must be stored before the tabs are dropped, or the later logins would have
    // only one to offer.
    await expect.poll(async () => (await journalOf(second)).journals).toBe(2);

    // Both tabs dropped: the journal written last is offered first, the other at the next login.
    await first.close();
    await second.reload();
    await loginSocial(second, stack);
    expect(await restoreOffered(second)).toEqual([secondOrder, secondSignature]);
    // Cancelling the restored form removes its own journal only: the count goes from two to one,
    // and the remaining one is what the next login offers.
    await form(second).getByRole("button", { name: "取消" }).click();
    await expect.poll(async () => (await journalOf(second)).journals).toBe(1);
    await second.reload();
    await loginSocial(second, stack);
    expect(await restoreOffered(second)).toEqual([firstOrder, firstSignature]);
    await context.close();
  });

  it("a journal outlives another clerk's login and a clock set back, and is restored for its own clerk", async () => {
    const phone = await openForm();
    const { page, context, tradeId } = phone;
    const signature = await sign(phone, "bill-s-sign", "AI识别结果：相符");
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual(["draft", "image:signature"]);

    await page.reload();
    await loginSocial(page, stack, "13900000002");
    await noOffer(page);
    // The other clerk's login must neither offer the pieces nor clear them away.
    expect((await journalOf(page)).pieces).toEqual(["draft", "image:signature"]);

    // The phone's clock goes 10 s back before its clerk logs in again.
    await context.addInitScript(() => {
      const RealDate = Date;
      const back = -10_000;
      // Only the current time is shifted. new Date() and Date.now() answer 10 s early, while new
      // Date(0) and other calls with arguments keep their meaning, so stored times are still read
      // correctly.
      class SetBack extends RealDate {
        constructor(...args: ConstructorParameters<DateConstructor> | []) {
          if (args.length === 0) super(RealDate.now() + back);
          else super(...args);
        }
        static override now() {
          return RealDate.now() + back;
        }
      }
      globalThis.Date = SetBack as DateConstructor;
    });
    // The init script does not touch the page already open; it takes effect from this reload on,
    // before the client's own code runs.
    await page.reload();
    // The performance clock is not replaced, so the difference is about -10000 ms with the shift
    // and about 0 without it. The limit of -9000 leaves a second for drift between the two clocks.
    expect(await page.evaluate(() => Date.now() - performance.timeOrigin - performance.now())).toBeLessThan(-9000);
    await loginSocial(page, stack);
    expect(await restoreOffered(page)).toEqual([tradeId, signature]);
    await context.close();
  });

  it("a form whose journal the full storage refuses is told so, and goes on", async () => {
    const phone = await stack.newPhone();
    const cdp = await phone.context.newCDPSession(phone.page);
    // Set before the origin stores anything: the browser reads an origin's quota once.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(stack.url).origin, quotaSize: 1 });
    const { page, context } = phone;
    await openOrder(page, "套餐变更", "13812340001");
    // sign reads only the page and the session, so the tradeId merely completes the type. openForm
    // cannot be used here, because it would have opened the form before the quota was set.
    const signature = await sign({ ...phone, cdp, tradeId: "" }, "bill-s-sign", "AI识别结果：相符");
    await page.getByText("本机空间不足，受理单未能暂存，请勿刷新页面").waitFor();
    expect((await journalOf(page)).pieces).toEqual([]);
    // The refused journal costs the clerk nothing on the screen: the signature stays in the form.
    expect(await form(page).getByRole("img", { name: "客户签名" }).getAttribute("src")).toBe(signature);
    await context.close();
  });
  it("restores the one journal an earlier build kept, sealed to the clerk and piece name only", async () => {
    const phone = await openForm();
    const { page, context, tradeId } = phone;
    const signature = await sign(phone, "bill-s-sign", "AI识别结果：相符");
    await expect.poll(async () => (await journalOf(page)).pieces).toEqual(["draft", "image:signature"]);
    // The journal rewritten as the earlier build kept it: one bare key named "journal", pieces by name.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const opening = indexedDB.open("vessora-journal");
        opening.onsuccess = () => resolve(opening.result);
      });
      const done = (request: IDBRequest) =>
        new Promise<unknown>((resolve) => (request.onsuccess = () => resolve(request.result)));
      // Each request is made as soon as the one before it has answered, which keeps this
      // transaction open across the awaits.
      const read = db.transaction(["key", "pieces"]);
      const [writer] = (await done(read.objectStore("key").getAllKeys())) as string[];
      const { key, meta } = (await done(read.objectStore("key").get(writer!))) as {
        key: CryptoKey;
        meta: Record<string, string>;
      };
      const keys = (await done(read.objectStore("pieces").getAllKeys())) as Array<[string, string]>;
      const pieces = (await done(read.objectStore("pieces").getAll())) as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
      const earlier = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      const bound = (text: string) => new TextEncoder().encode(text);
      const resealed = await Promise.all(
        pieces.map(async ({ iv, data }, i) => {
          const name = keys[i]![1];
          // This text is authenticated together with the ciphertext and must match, byte for byte,
          // what the client sealed the piece with; otherwise decrypt rejects. A change to the
          // client's format has to be repeated here.
          const now = `vessora-journal/2\n${meta["kind"]}\n${meta["clerk"]}\n${meta["tradeId"]}\n${writer}\n${name}`;
          const plain = await crypto.subtle.decrypt(
            { name: "AES-GCM", iv: new Uint8Array(iv), additionalData: bound(now) },
            key,
            data,
          );
          // The earlier form binds a piece to the clerk and the name alone, leaving out the kind,
          // the order and the writer.
          const before = `vessora-journal/1\n${meta["clerk"]}\n${name}`;
          // All pieces are sealed under the one new key, and AES-GCM needs a different nonce for
          // each message under a key.
          const nonce = crypto.getRandomValues(new Uint8Array(12));
          const sealed = await crypto.subtle.encrypt(
            { name: "AES-GCM", iv: nonce, additionalData: bound(before) },
            earlier,
            plain,
          );
          return [name, { iv: nonce, data: sealed }] as const;
        }),
      );
      // Opened only after all the encryption is done. A transaction closes once it has no request
      // pending, so waiting for crypto inside it would end it early.
      const write = db.transaction(["key", "pieces"], "readwrite");
      write.objectStore("key").clear();
      write.objectStore("pieces").clear();
      write.objectStore("key").put(earlier, "journal");
      for (const [name, piece] of resealed) write.objectStore("pieces").put(piece, name);
      // The reload that follows must find the rewritten journal, so the writes have to be
      // committed first.
      await new Promise((resolve) => (write.oncomplete = resolve));
      db.close();
    });
    expect(await journalOf(page)).toMatchObject({ pieces: ["draft", "image:signature"], writers: ["journal"] });

    await page.reload();
    await loginSocial(page, stack);
    expect(await restoreOffered(page)).toEqual([tradeId, signature]);
    // Journaled on in this build's form, in the earlier one's place.
    await expect.poll(async () => (await journalOf(page)).writers).not.toEqual(["journal"]);
    // Names are listed without their writer, so bare pieces left over from the earlier form would
    // show up as duplicates. Exactly two names means they were replaced.
    expect((await journalOf(page)).pieces).toEqual(["draft", "image:signature"]);
    await context.close();
  });
});
