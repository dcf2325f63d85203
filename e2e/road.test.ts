/*
 * Takes a work order through the whole flow in a browser and compares the saved record with what
 * was listed and done on screen. `openForm` captures the record from the encrypted list answer and
 * returns it with the phone and a touch session, which `sign` and `saveAndLeave` then use. The
 * byte helpers read image sizes straight from the saved Base64. The three tests cover a full save,
 * a refused save tried again, and a reported signature mismatch; a form must carry both signatures
 * before each of their saves.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { decrypt } from "../src/service/envelope";
import { answerAlert, arrive, cameraJpeg, frontScreen, openWorkOrder, pickPhoto, screen, signOnPad, useStack } from "./support";

const stack = useStack();

// This order's form shows "手输确认", two agreements and three products, the second ticked by the service.
const order = { trade: "套餐变更", phone: "13812340001" };
const listPath = "/quvo-app/select_bill_android_h5";
const savePath = "/quvo-app/make_bill_h5";
const form = (page: Page) => screen(page, "bill-s-handle");
const pngPrefix = "data:image/png;base64,";

/** Bytes of a Base64 text, refused unless it is written canonically. */
function bytesOf(base64: unknown): Buffer {
  expect(typeof base64).toBe("string");
  const bytes = Buffer.from(base64 as string, "base64");
  // Node's decoder skips characters that are not Base64 and accepts missing padding, so decoding
  // alone proves little. Encoding the bytes again gives the same text only if it had no line
  // breaks, prefix or lost padding.
  expect(bytes.toString("base64")).toBe(base64);
  return bytes;
}

function pngHeader(base64: unknown) {
  const bytes = bytesOf(base64);
  // Latin-1 maps each byte to one character, so the leading 0x89 survives; UTF-8 decoding would
  // replace it.
  expect(bytes.subarray(0, 8).toString("latin1")).toBe("\x89PNG\r\n\x1a\n");
  // After width at 16 and height at 20 comes the bit depth at 24, then the colour type at 25. Type
  // 6 is colour with alpha.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

/** The size in the JPEG's frame header (baseline or progressive). */
function jpegSize(base64: unknown): { width: number; height: number } | undefined {
  const bytes = bytesOf(base64);
  if (bytes.readUInt16BE(0) !== 0xffd8) return undefined;
  // Walks the JPEG segments after the two-byte start marker. A segment's length counts its own two
  // bytes but not the marker, hence the extra 2: a segment at 2 with length 16 is followed by one
  // at 2 + 2 + 16 = 20. The walk ends where no marker byte is found.
  for (let at = 2; at + 9 < bytes.length && bytes[at] === 0xff; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1];
    // The frame header holds marker, length and one precision byte before the height at offset 5;
    // the width follows at 7.
    if (marker === 0xc0 || marker === 0xc2) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
  }
  return undefined;
}

/** Opens the order's form, keeping the record the list was given for it. */
async function openForm() {
  const phone = await stack.newPhone();
  const { page } = phone;
  const { envelopeKey } = (await (await fetch(`${stack.url}/config.json`)).json()) as { envelopeKey: string };
  // The wait is set up before the list is opened and awaited only afterwards; started later, it
  // could miss the answer.
  const listed = page.waitForResponse((response) => response.url().endsWith(listPath));
  await openWorkOrder(page, stack, order.trade, order.phone);
  const answer = (await (await listed).json()) as { parameter: string };
  // The list travels encrypted in `parameter`, and the key comes from the configuration the stack
  // itself serves.
  const rows = JSON.parse(decrypt(answer.parameter, envelopeKey)!) as Array<Record<string, unknown>>;
  await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
  await form(page).getByRole("button", { name: "手输确认" }).waitFor();
  // The form's own serial number picks the record, so the later comparison concerns the order
  // actually opened, not merely the row that was clicked.
  const tradeId = (await form(page).locator('[data-layout="new"]').innerText()).match(/流水号:(\d+)/)![1]!;
  const record = rows.find((row) => row["tradeId"] === tradeId)!;
  expect(record).toBeDefined();
  return { ...phone, cdp: await phone.context.newCDPSession(page), record, tradeId };
}

/** The text of a dialog once it shows, with its line breaks. */
async function messageOf(dialog: Locator): Promise<string | null> {
  await dialog.waitFor();
  // `textContent` keeps line breaks as they stand in the DOM, which the two-line mismatch message
  // relies on.
  return dialog.locator(".dialog__message").textContent();
}

type Phone = Awaited<ReturnType<typeof openForm>>;

/** Signs on a pad with a finger; answers the image the form shows, less its prefix. */
async function sign({ page, cdp }: Phone, pad: "bill-s-sign" | "bill-s-hand"): Promise<string> {
  const src = await signOnPad(page, cdp, pad);
  expect(src.startsWith(pngPrefix)).toBe(true);
  // The record holds bare Base64, so the data URL prefix is cut off to make the two comparable.
  return src.slice(pngPrefix.length);
}

/** 保存, and the success alert's way back to the list; answers the record the service kept. */
async function saveAndLeave({ page, tradeId }: Phone): Promise<Record<string, unknown>> {
  // Taken before the save, so exactly one new record can be required afterwards.
  const before = (await stack.control.saved()).length;
  await form(page).getByRole("button", { name: "保存" }).click();
  const alert = page.getByRole("dialog", { name: "Vessora移动无纸化" });
  expect(await messageOf(alert)).toBe(`该笔流水：${tradeId},受理成功！`);
  await alert.getByRole("button").click();
  await expect.poll(() => frontScreen(page)).toBe("bill-s-detail");
  const saved = await stack.control.saved();
  expect(saved).toHaveLength(before + 1);
  // The service keeps the record exactly as the envelope carried it.
  const sent = await stack.control.requests(savePath);
  expect(sent.at(-1)!.text).toBe(saved.at(-1)!.text);
  return JSON.parse(saved.at(-1)!.text) as Record<string, unknown>;
}

/**
 * Gives the numbered names 1 to 8, such as `shot_image1` to `shot_image8`.
 */
const photoFields = (group: "shot_image" | "shot_imageTwo") => Array.from({ length: 8 }, (_, i) => `${group}${i + 1}`);
/**
 * The order counts here: the first test compares the saved record's keys with the listed ones,
 * then these, then `specialResult`.
 */
const addedFields = [
  "sign_image",
  ...photoFields("shot_image"),
  ...photoFields("shot_imageTwo"),
  "hand_image",
  "sign_report",
  "sign_count",
  "sign_flag",
  "file_count",
  "is_file",
  "epartchCode",
  "cityCode",
  "departId",
  "staffId",
  "staffName",
  "departName",
  "savechoose",
  "banbenflg",
  "iccid_img1",
  "picflag",
];
/**
 * `file_count` and `is_file` are numbers here, while the pre-agreement record carries them as the
 * strings "0"; the comparison tells the two apart.
 */
const channelFields = {
  sign_count: "1",
  sign_flag: "1",
  file_count: 0,
  is_file: 0,
  epartchCode: "INTF",
  cityCode: "INTF",
  departId: "00308",
  staffId: "ITFSM000",
  staffName: "1",
  departName: "1",
  savechoose: "",
  banbenflg: "korvath20201214",
};

describe("the whole road of a work order in the browser", () => {
  it("goes from the list through agreement, product, signature, confirmation and photos to a kept record and a refreshed list", async () => {
    const phone = await openForm();
    const { page, context, record } = phone;

    const agreements = form(page).getByRole("list", { name: "协议列表" });
    await agreements.getByText("入网服务协议").click();
    await arrive(page, "show-s-pdf");
    // Only a document on screen can be confirmed as read.
    await screen(page, "show-s-pdf").locator("canvas").first().waitFor();
    await screen(page, "show-s-pdf").getByRole("button", { name: "已阅读" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");
    expect(await agreements.getByRole("checkbox", { name: "入网服务协议" }).getAttribute("aria-checked")).toBe("true");
    const product = form(page).getByRole("list", { name: "推荐产品" }).getByRole("checkbox", { name: "流量加油包10GB" });
    await product.click();
    expect(await product.getAttribute("aria-checked")).toBe("true");

    const signature = await sign(phone, "bill-s-sign");
    await answerAlert(page, "AI识别结果：相符");
    // Measured while the form is open, for comparison with the width of the saved signature.
    const padWidth = await screen(page, "bill-s-sign")
      .locator(".pad__container")
      .evaluate((box) => box.clientWidth);
    const confirmation = await sign(phone, "bill-s-hand");
    await answerAlert(page, "AI识别结果：相符");

    await form(page).getByRole("button", { name: "拍摄" }).click();
    await arrive(page, "bill-s-image");
    // One 4000 by 3000 picture serves both photo slots, so any difference in saved size comes from
    // the slot and not from the source.
    const camera = await cameraJpeg(page, 4000, 3000);
    await pickPhoto(page, "身份证正面", camera);
    await pickPhoto(page, "人像照", camera);
    await screen(page, "bill-s-image").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => frontScreen(page)).toBe("bill-s-handle");

    const saved = await saveAndLeave(phone);
    await expect.poll(async () => (await stack.control.requests(listPath)).length).toBe(2);
    const lists = await stack.control.requests(listPath);
    // The refresh after the save must repeat the first query exactly, body included.
    expect(lists[1]!.text).toBe(lists[0]!.text);
    expect(await stack.control.requests("/quvo-app/if_ai_check_staff")).toEqual([]);

    const own = Object.keys(record);
    // Listed fields keep their order and the added ones follow; `specialResult` comes last.
    expect(Object.keys(saved)).toEqual([...own, ...addedFields, "specialResult"]);
    // Strict equality also catches a changed type, such as a number saved as a string. The field
    // name is passed along to show in a failure.
    for (const field of own) expect(saved[field], field).toStrictEqual(record[field]);
    expect(saved).toMatchObject({
      ...channelFields,
      sign_image: signature,
      hand_image: confirmation,
      sign_report: "0",
      iccid_img1: "1:0.97;",
      picflag: "1:0.97;",
      specialResult: ",true,true,false",
    });
    expect(pngHeader(saved["sign_image"])).toEqual({ width: padWidth, height: 580, colourType: 6 });
    expect(pngHeader(saved["hand_image"])).toMatchObject({ height: 580, colourType: 6 });
    // Both sizes keep the 4:3 shape of the source: 4000 × 0.32 = 1280 for the first photo and 4000
    // × 0.16 = 640 for the other.
    expect(jpegSize(saved["shot_image1"])).toEqual({ width: 1280, height: 960 });
    expect(jpegSize(saved["shot_image3"])).toEqual({ width: 640, height: 480 });
    const empty = [
      ...photoFields("shot_image").filter((f) => f !== "shot_image1" && f !== "shot_image3"),
      ...photoFields("shot_imageTwo"),
    ];
    // Unused photo fields must be present as empty strings; a missing field would read as
    // undefined and fail.
    expect(empty.map((field) => saved[field])).toEqual(empty.map(() => ""));
    // The photo screen went with the saved form.
    expect(await screen(page, "bill-s-image").count()).toBe(0);
    await context.close();
  });

  it("keeps the form with its lists and ticks after a refused save, and saves it again with the customer's choices", async () => {
    const phone = await openForm();
    const { page, context } = phone;
    await sign(phone, "bill-s-sign");
    await answerAlert(page, "AI识别结果：相符");
    await sign(phone, "bill-s-hand");
    await answerAlert(page, "AI识别结果：相符");
    const products = form(page).getByRole("list", { name: "推荐产品" }).getByRole("checkbox");
    // `Promise.all` keeps the order of the boxes, so two readings can be compared position by
    // position.
    const ticks = async () => Promise.all((await products.all()).map((box) => box.getAttribute("aria-checked")));
    await products.last().click();
    const chosen = await ticks();
    expect(chosen.length).toBeGreaterThan(1);

    const remarks = "工单状态已变更，请核实后重新提交";
    // Only the next save is refused, so the second press of 保存 goes through without resetting
    // anything.
    await stack.control.script(savePath, { kind: "json", value: { ret_code: 1, remarks } }, 1);
    const before = (await stack.control.saved()).length;
    await form(page).getByRole("button", { name: "保存" }).click();
    const refused = page.getByRole("dialog", { name: "Vessora移动无纸化" });
    expect(await messageOf(refused)).toBe(remarks);
    await refused.getByRole("button").click();
    expect(await frontScreen(page)).toBe("bill-s-handle");
    // The refused record was sent but must not have been kept.
    expect(await stack.control.saved()).toHaveLength(before);
    expect(await ticks()).toEqual(chosen);
    expect(await form(page).getByRole("list", { name: "协议列表" }).getByRole("checkbox").count()).toBeGreaterThan(0);
    const [refusedRecord] = (await stack.control.requests(savePath)).map(
      (sent) => JSON.parse(sent.text) as Record<string, unknown>,
    );

    const saved = await saveAndLeave(phone);
    // Compares the saved choices with those of the refused attempt, proving that the refusal
    // changed none of them.
    expect(saved["specialResult"]).toBe(refusedRecord!["specialResult"]);
    // The value starts with a comma, so splitting gives an empty first item: ",true,true,false"
    // becomes four parts, and dropping the first leaves one for each product.
    expect((saved["specialResult"] as string).split(",").slice(1)).toHaveLength(chosen.length);
    expect(saved).toMatchObject({ ...channelFields, sign_report: "0", iccid_img1: "1:0.97;", picflag: "" });
    await context.close();
  });

  it("offers the report of a mismatching signature, marks it, and saves it as reported without asking the staff check", async () => {
    const phone = await openForm();
    const { page, context } = phone;
    // Set before the first signature and used up by it, so the second signature below gets the
    // normal matching answer.
    await stack.control.script(
      "/quvo-app/nk_ai_check",
      { kind: "json", value: { ret_data: 0, confidence: 0.3, sign_report_check: 0 } },
      1,
    );
    await sign(phone, "bill-s-sign");

    const ask = page.getByRole("dialog", { name: "提示" });
    expect(await messageOf(ask)).toBe("AI识别结果：不符\n是否继续保存签名信息?");
    expect(await ask.getByRole("button").allInnerTexts()).toEqual(["确认", "上报反馈"]);
    await ask.getByRole("button", { name: "上报反馈" }).click();
    await page.getByText("反馈成功！").waitFor();
    await form(page).getByText("客户签名(已反馈)", { exact: true }).waitFor();

    await sign(phone, "bill-s-hand");
    await answerAlert(page, "AI识别结果：相符");
    const saved = await saveAndLeave(phone);
    // The scripted result 0 with confidence 0.3 is saved as "0:0.3;", and `sign_report` is "1"
    // where the other tests expect "0".
    expect(saved).toMatchObject({ sign_report: "1", iccid_img1: "0:0.3;", picflag: "1:0.97;" });
    expect(await stack.control.requests("/quvo-app/if_ai_check_staff")).toEqual([]);
    await context.close();
  });
});
