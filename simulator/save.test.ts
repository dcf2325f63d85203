/*
 * Tests the AI checks, the saving of forms and the inspection page against one simulator that runs
 * for the whole file on a temporary folder. Requests go out sealed and their answers are
 * decrypted, while the control paths script single answers and list what was saved. The simulator
 * is reset before each test, yet the tests look only at the newest forms or at a change in count,
 * so they do not depend on an empty store. Where a running server cannot produce the case, the
 * store or the page handler is called directly.
 */
import Database from "better-sqlite3";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { decrypt, encrypt } from "../src/service/envelope";
import { handleInspect, imageType, pictureInfo } from "./saved-forms-page";
import { startSimulator, type Simulator } from "./server";
import { Store, type SavedForm } from "./store";

const app = "/quvo-app";
/**
 * A complete picture of one pixel, 70 bytes long, as the inspection page later reports it.
 */
const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * Only the first bytes of a JPEG: enough to be recognised as one, but with no frame header to give
 * a size.
 */
const jpeg = "/9j/4AAQSkZJRgAB";

let sim: Simulator;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "simulator-save-"));
  // Port 0 lets the system choose a free port, so parallel runs do not collide; sim.url then holds
  // the real address.
  sim = await startSimulator({ port: 0, dataDir: join(folder, "data"), distDir: join(folder, "dist"), quiet: true });
});
afterAll(async () => {
  // The simulator is closed before its folder is removed, as it works on files in there.
  await sim.close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => fetch(`${sim.url}/__control/reset`, { method: "POST" }));

/** Sends the text sealed, as the client does, and answers the decrypted answer. */
async function ask(path: string, text: string): Promise<string | undefined> {
  const res = await fetch(sim.url + app + path, { method: "POST", body: encrypt(text, sim.envelopeKey) });
  return decrypt((JSON.parse(await res.text()) as { parameter: string }).parameter, sim.envelopeKey);
}

/**
 * For answers that are JSON; an answer that cannot be decrypted becomes the empty string, on which
 * JSON.parse throws.
 */
const askJson = async (path: string, fields: object) => JSON.parse((await ask(path, JSON.stringify(fields))) ?? "") as unknown;

/**
 * Replaces the next answer on the path with the value. The status is checked here, so that a
 * refused script does not show up later as a puzzling default answer.
 */
async function script(path: string, value: unknown): Promise<void> {
  const body = JSON.stringify({ path: app + path, fault: { kind: "json", value }, times: 1 });
  expect((await fetch(`${sim.url}/__control/script`, { method: "POST", body })).status).toBe(200);
}

async function saved(): Promise<SavedForm[]> {
  return (await (await fetch(`${sim.url}/__control/saved`)).json()) as SavedForm[];
}

/**
 * A request with all the fields the signature check judges by; only the picture differs between
 * cases.
 */
const judging = (imgsrc: string) => ({ imgsrc, name: "张三", tradeId: "T1", scene_type: "SC01", agent_name: "" });

describe("the AI endpoints", () => {
  // The two signature cases differ in the picture alone: with one the answer is a match, with an
  // empty one a mismatch at confidence 0.00.
  it.each([
    ["/if_ai_check", { id_card: "110101199001011234", ms_rst: "01", scene_type: "SC01" }, { result: "0" }],
    ["/nk_ai_check", judging(png), { ret_data: "1", confidence: "0.97", sign_report_check: 0 }],
    ["/nk_ai_check", judging(""), { ret_data: "0", confidence: "0.00", sign_report_check: 0 }],
    ["/if_ai_check_staff", { trade_staff_id: "VS10001" }, { result: "0" }],
  ])("%s answers by default %j", async (path, fields, answer) => {
    expect(await askJson(path, fields)).toEqual(answer);
  });

  // The third case has its field, but as a number: a wrong type counts the same as a missing
  // field.
  it.each([
    ["/if_ai_check", { ms_rst: "01", scene_type: "SC01" }],
    ["/nk_ai_check", { name: "张三" }],
    ["/if_ai_check_staff", { trade_staff_id: 7 }],
  ])("%s answers error without the fields it judges by", async (path, fields) => {
    // The answer is the bare word and not JSON, hence ask and not askJson.
    expect(await ask(path, JSON.stringify(fields))).toBe("error");
  });

  // The values mix numbers and strings on purpose of the comparison: a scripted value must come
  // back with its types unchanged.
  it.each([
    ["a mismatch that may be reported", { ret_data: 0, confidence: 0.3, sign_report_check: 0 }],
    ["the report limit reached", { ret_data: "0", confidence: "0.3", sign_report_check: 1 }],
    ["a failure of the AI", { ret_data: 2, confidence: 0 }],
  ])("answer a script's %s once, then judge again", async (_what, value) => {
    await script("/nk_ai_check", value);
    expect(await askJson("/nk_ai_check", judging(png))).toEqual(value);
    // The second request finds the script used up and gets the default judgement again.
    expect(await askJson("/nk_ai_check", judging(png))).toMatchObject({ ret_data: "1" });
  });
});

describe("saving a form", () => {
  it("keeps the record exactly as sent and answers with its tradeId", async () => {
    const before = (await saved()).length;
    // Spacing, escapes and key order are the client's: stored as they came.
    const text = `{"tradeId":"T9", "busi_detail":"\\u5f00\\u6237 <b>x</b>","sign_image":"${png}","staffId":"ITFSM000"}`;
    expect(JSON.parse((await ask("/make_bill_h5", text)) ?? "")).toEqual({ ret_code: 0, trade_id: "T9", remarks: "" });
    const forms = await saved();
    expect(forms).toHaveLength(before + 1);
    // Compares the stored text itself, so parsing and writing the record anew would fail here,
    // even with equal content.
    expect(forms.at(-1)).toMatchObject({ path: "/quvo-app/make_bill_h5", text });
  });

  it("keeps a pre-agreement record whole under its own path and shows it for inspection", async () => {
    const text = `{"tradeId":"T77","extFlag":"A1","sign_image":"${png}","file_count":"0","is_file":"0","savechoose":""}`;
    expect(JSON.parse((await ask("/make_pre_bill_h5", text)) ?? "")).toEqual({ ret_code: 0, trade_id: "T77", remarks: "" });
    const form = (await saved()).at(-1);
    expect(form).toMatchObject({ path: "/quvo-app/make_pre_bill_h5", text });
    // The newest form comes first and is open, so the part after the first opening tag begins with
    // it.
    const page = (await (await fetch(`${sim.url}/inspect`)).text()).split("<details open>")[1] ?? "";
    expect(page).toContain("/quvo-app/make_pre_bill_h5");
    expect(page).toContain("T77");
    // The picture is linked by the form's id and the field's name rather than written into the
    // page.
    expect(page).toContain(`<img src="/inspect/image/${form!.id}/sign_image"`);
  });

  it("marks a second save of one work order to one path, in the saved forms and on the inspection page", async () => {
    // The time makes the tradeId new to this store; an earlier save under the same id would turn
    // the first one into a repeat as well.
    const tradeId = `T-again-${Date.now()}`;
    const text = JSON.stringify({ tradeId, sign_image: png });
    // Sent one after another, since the ids and the marks depend on the order of arrival.
    for (const path of ["/make_bill_h5", "/make_bill_h5", "/make_pre_bill_h5"]) await ask(path, text);
    const [first, second, other] = (await saved()).slice(-3);
    // A repeat needs the same tradeId and the same path: the second save points to the first,
    // while the third, on the other path, stands alone.
    expect([first?.repeatOf, second?.repeatOf, other?.repeatOf]).toEqual([null, first!.id, null]);
    const page = await (await fetch(`${sim.url}/inspect`)).text();
    // Splitting into two parts means that the mark appears exactly once on the page.
    expect(page.split(`重复保存（同 #${first!.id}）`)).toHaveLength(2);
  });

  it("cut after the body keeps the save and closes the connection without an answer", async () => {
    const tradeId = `T-cut-${Date.now()}`;
    const body = JSON.stringify({ path: `${app}/make_bill_h5`, fault: { kind: "cut" }, times: 1 });
    await fetch(`${sim.url}/__control/script`, { method: "POST", body });
    // The connection ends without a response, which fetch reports by rejecting.
    await expect(
      fetch(sim.url + app + "/make_bill_h5", { method: "POST", body: encrypt(JSON.stringify({ tradeId }), sim.envelopeKey) }),
    ).rejects.toThrow();
    // The client saw a failure, yet the form is stored: this is how a test can bring about a save
    // whose answer was lost.
    expect((await saved()).at(-1)?.text).toBe(JSON.stringify({ tradeId }));
  });

  it("reads the saved forms of a data folder from before the mark, marking them too", () => {
    const data = join(folder, "old-data");
    mkdirSync(data);
    // Builds the older table by hand, without any column for the repeat mark, in a folder apart
    // from the running simulator's.
    const old = new Database(join(data, "simulator.db"));
    old.exec(
      "CREATE TABLE saved_forms (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL, received_at INTEGER NOT NULL, record TEXT NOT NULL)",
    );
    const insert = old.prepare("INSERT INTO saved_forms (path, received_at, record) VALUES (?, ?, ?)");
    for (const record of ['{"tradeId":"T1"}', '{"tradeId":"T1"}', "not json"]) insert.run("/quvo-app/make_bill_h5", 1, record);
    // Closed first, so that the store opens the file with no other connection on it.
    old.close();
    const store = new Store(data);
    // Ids start at 1 in the new table, so the second record points to 1. The text that is not JSON
    // has no tradeId to compare, yet it is kept and stays unmarked.
    expect(store.savedForms().map((form) => [form.text, form.repeatOf])).toEqual([
      ['{"tradeId":"T1"}', null],
      ['{"tradeId":"T1"}', 1],
      ["not json", null],
    ]);
    store.close();
  });

  it("refuses a record without a tradeId and keeps nothing", async () => {
    const before = (await saved()).length;
    // Here ret_code is the string "1", whereas a successful save answers the number 0.
    expect(await askJson("/make_bill_h5", { sign_image: png })).toMatchObject({
      ret_code: "1",
      remarks: "受理单缺少流水号，无法保存",
    });
    expect(await saved()).toHaveLength(before);
  });
});

describe("the inspection page", () => {
  it("shows the fields as text and only checked PNG and JPEG data as pictures, each behind its own link", async () => {
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    // Holds one field for each way of showing a value: markup to be escaped, two real pictures, a
    // PNG start followed by a quote, data of neither type, a number and a nested object.
    const record = {
      tradeId: "T<i>10</i>",
      busi_detail: hostile,
      sign_image: png,
      shot_image3: jpeg,
      hand_image: `${png.slice(0, 20)}" onerror="alert(3)`,
      shot_image1: "R0lGODlhAQABAAAAACw=",
      file_count: 0,
      ticks: { a: [true, null] },
    };
    await ask("/make_bill_h5", JSON.stringify(record));
    const id = (await saved()).at(-1)!.id;
    const res = await fetch(`${sim.url}/inspect`);
    // Newest first: this form's section comes before those of earlier tests.
    const page = (await res.text()).split("<details open>")[1] ?? "";
    // The policy lets the page load pictures from its own origin and use inline styles, and
    // nothing else, so no script could run.
    expect(res.headers.get("content-security-policy")).toBe("default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    expect(page).toContain("T&lt;i&gt;10&lt;/i&gt;");
    expect(page).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;");
    expect(page).toContain("<tr><th>file_count</th><td>0</td></tr><tr><th>ticks</th><td>{&quot;a&quot;:[true,null]}</td></tr>");
    expect(page).toContain("sign_image · PNG 1×1 · 70 B");
    // Looks for what must be absent: unescaped markup from the record, and picture data written
    // inline.
    expect(page).not.toMatch(/<script|onerror="|<i>|base64,/);
    const pictures = [...page.matchAll(/<img src="([^"]*)"/g)].map((match) => match[1]);
    // The list is exact: the two fields whose data failed the check must not appear as pictures.
    expect(pictures).toEqual([`/inspect/image/${id}/sign_image`, `/inspect/image/${id}/shot_image3`]);

    const picture = await fetch(sim.url + pictures[0]!);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
    expect(Buffer.from(await picture.arrayBuffer()).toString("base64")).toBe(png);
    // The picture path repeats the check for itself: data that is no picture, a number and an
    // unknown field are all 404. The last name is an incomplete percent escape, which must also
    // end in a 404 and not in a server error.
    for (const name of ["hand_image", "shot_image1", "file_count", "missing", "%E0%A4%A"]) {
      expect((await fetch(`${sim.url}/inspect/image/${id}/${name}`)).status).toBe(404);
    }
  });

  it("collapses older forms and pages them", async () => {
    // A page shows 20 forms, 3 open and 17 collapsed. Of the 22 saved here, P21 to P2 fill the
    // first page, and P1 and P0 move to the next.
    for (let i = 0; i < 22; i++) await ask("/make_bill_h5", JSON.stringify({ tradeId: `P${i}` }));
    const first = await (await fetch(`${sim.url}/inspect`)).text();
    expect(first.match(/<details open>/g)).toHaveLength(3);
    expect(first.match(/<details>/g)).toHaveLength(17);
    // The link carries the id to continue before, so the test follows it as given and does not
    // work out an id.
    const older = /<a href="(\/inspect\?before=\d+)">更早的受理单<\/a>/.exec(first)?.[1];
    expect(older).toBeDefined();
    const second = await (await fetch(sim.url + older!)).text();
    // The closing tag right after P1 keeps P10 to P19 from matching.
    expect(first).not.toMatch(/<b>#\d+ P1<\/b>/);
    expect(second).toMatch(/<b>#\d+ P1<\/b>/);
    expect(second).toContain('<a href="/inspect">最新的受理单</a>');
  });

  // The whole value has to be well-formed base64, not just its start: cutting two characters off
  // the 96 of the PNG, or adding a quote to the JPEG, makes it no picture.
  it.each([
    [png, "image/png"],
    [jpeg, "image/jpeg"],
    ["R0lGODlhAQABAAAAACw=", undefined],
    [png.slice(0, -2), undefined],
    [`${jpeg}"x`, undefined],
    ["", undefined],
    [42, undefined],
  ])("takes %j as a picture of type %j", (value, type) => {
    expect(imageType(value)).toBe(type);
  });

  // The reader has to skip the metadata segment by its length to reach the size. A frame header
  // gives the height first: 0x0300 is 768 and 0x0400 is 1024.
  it("describes a JPEG by the frame header behind its metadata", () => {
    // SOI, an APP1 segment of 16 bytes, then SOF2 (progressive) of 1024×768.
    const bytes = [
      0xff,
      0xd8,
      0xff,
      0xe1,
      0x00,
      0x10,
      ...new Array(14).fill(0),
      0xff,
      0xc2,
      0x00,
      0x11,
      0x08,
      0x03,
      0x00,
      0x04,
      0x00,
    ];
    const head = Buffer.from([...bytes, 0, 0]).toString("base64");
    // The byte count follows from the length of the base64 text: 44 characters with two of padding
    // are 44 × 3 / 4 - 2 = 31 bytes.
    expect(pictureInfo({ type: "text", length: head.length, head })).toEqual({
      name: "JPEG",
      bytes: 31,
      width: 1024,
      height: 768,
    });
  });

  it("answers only to this machine", () => {
    let status = 0;
    const res = { destroyed: false, req: { method: "GET" }, writeHead: (s: number) => (status = s), end: () => {} };
    const req = { socket: { remoteAddress: "10.0.0.8" }, headers: { host: "127.0.0.1:1" }, method: "GET" };
    handleInspect(req as unknown as IncomingMessage, res as unknown as ServerResponse, sim.store, new URL("http://x/inspect"), 1);
    expect(status).toBe(403);
  });
});
