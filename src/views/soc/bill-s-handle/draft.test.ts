/*
 * Follows an unsaved form's journal through the lives of a page: evidence is given, the page
 * starts again over the same journal and store, and the clerk is offered the form back or not.
 * Each life is a full runtime on a fake platform, and what outlives it is handed on by reload.
 * Most tests go through onForm, giveEvidence and reload in that order, then look at the dialogs,
 * at the pieces left in the journal's memory, or at the save record. The timers are faked, so a
 * test must let the journal's pause pass with journalWritten or journalSettled before it reads
 * what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Config } from "../../../config";
import { FakeJournal, MemoryJournalRecords } from "../../../platform/journal/fake";
import previousBuild from "../../../testing/fixtures/previous-build-journal.json";
import journals from "../../../testing/fixtures/form-journals.json";
import type { OpenedJournal } from "../../../platform/journal/contract";
import type { DataInfo, FormDraft, Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { createHarness, envelopeReply, openBody, settle, testConfig, type Harness } from "../../../testing/harness";
import { journalSettled, journalWritten, leaveJournal, useJournalTimers } from "../../../testing/journal";
import { draftPiece } from "../../form-parts/draft/pieces";
import { dayOf } from "../../form-parts/draft/keeper";
import { setup as loginS } from "../login_s/logic";
import { setup, type BillSHandle } from "./logic";
import { readSocialDraft } from "./draft";
import { base64ToBytes } from "../../../base/base64";
import type { Picture } from "../../../records/save-record";

/**
 * The journal knows this clerk as "0:KV0001", the flag and the account together; the tests that
 * read the journal directly use that text.
 */
const clerk = { account: "KV0001", flag: "0" as const };
const order = {
  tradeId: "T20261224001",
  tradeTypeCode: "10",
  tradeStaffId: "S01",
  acceptDate: "2026-12-24 10:20:00",
  serialNumber: "13800000001",
  proCustName: "张*",
  proCustNameReal: "张三",
  PRODUCT_CODE: "P9",
  receiptInfo: "开户  套餐",
};
const query: Query = { beginDate: "2026-12-24", endDate: "2026-12-24", phoneNumber: "" };
/**
 * The work order travels as JSON text, as the query list sends it. The origin given here decides
 * which list a restored form returns to, and comes back in the save record as savechoose.
 */
const info = (origin: DataInfo["savechooseinfo"] = "", record: object = order): DataInfo => ({
  dataGuid: JSON.stringify(record),
  phontnum: 0,
  phontTwonum: 0,
  ...query,
  savechooseinfo: origin,
});
/**
 * The shape in which the pads answer. The form keeps what follows the data URL's prefix, so the
 * save record is compared with the bare data.
 */
const png = (data: string) => JSON.stringify({ name: "sign", value: `data:image/png;base64,${data}` });
// Real Base64 of bytes, so they are kept as bytes; and a text that is not canonical Base64.
const signature = btoa("signature-png-bytes");
const portrait = btoa("portrait-jpeg-bytes!");
/**
 * Its 18 characters are no multiple of four, so decoding and encoding it again would add padding
 * and change it. It must come back from the journal as exactly this text.
 */
const odd = "bm90IGNhbm9uaWNhbA";
// The photo screen's files: one Blob each, sent again as itself at every 确定.
const frontPhoto = new Blob([btoa("front")]);
/**
 * The Blob contains the Base64 text itself, which is also what the save record must show for this
 * photo.
 */
const portraitPhoto = new Blob([portrait]);

/** One life of the page: a runtime on the fake platform, over the journal and store that outlive it. */
interface Page extends Harness {
  /**
   * A function because the page object is made before the form's screen exists; it looks the logic
   * up at the time of the call.
   */
  form: () => BillSHandle;
  refreshed: Array<[string, Query]>;
  opened: Array<{ id: string; params: object }>;
}

/**
 * The journal is shared by reference, while the store's entries are copied into the new platform.
 * A later change of a setting in one life therefore does not reach back into the earlier one.
 */
function page(journal = new FakeJournal(), store?: Map<string, string>, config: Partial<Config> = {}): Page {
  const refreshed: Array<[string, Query]> = [];
  const opened: Array<{ id: string; params: object }> = [];
  // Stands in for a result list. It notes the parameters it was opened with and each refresh it
  // receives, under its own id, so a test can tell which of the two lists was used.
  const list = (event: "DIY_DATA" | "DIY_DATA_AGAIN") => ({
    setup: (ctx: ScreenContext) => {
      opened.push({ id: ctx.id, params: { ...ctx.params } });
      ctx.on(event, (q) => refreshed.push([ctx.id, q]));
      return {};
    },
  });
  const h = createHarness(
    {
      "views/soc/login_s": { setup: loginS },
      "views/soc/bill-s-handle": { setup },
      "views/soc/bill-s-detail": list("DIY_DATA"),
      "views/soc/bill-s-detail-again": list("DIY_DATA_AGAIN"),
    },
    { ...testConfig, ...config },
  );
  // Put in place before a screen opens, so that login and form both work on the journal handed in.
  h.platform.journal = journal;
  if (store) for (const [key, value] of store) h.platform.store.set(key, value);
  h.platform.http.on(
    "/select_side_image_h5",
    envelopeReply('[{"uuid":"u1","templateName":"入网协议"},{"uuid":"u2","templateName":"隐私协议"}]'),
  );
  // The first product arrives unticked and the second ticked, so a tick on the first is a change
  // by the clerk and the second shows the service's default.
  h.platform.http.on(
    "/select_special_template_h5",
    envelopeReply('[{"SPECIAL_ID":1,"SPECIAL_NAME":"宽带","checked":0},{"SPECIAL_ID":2,"SPECIAL_NAME":"彩铃","checked":1}]'),
  );
  h.platform.http.on("/show_sign_btn_flag_shou", envelopeReply('{"result":"1"}'));
  h.platform.http.on("/check_bill_type_code_CN", envelopeReply('{"result":"1"}'));
  h.platform.http.on("/get_show_message_activities", envelopeReply("条款"));
  h.platform.http.on("/if_ai_check", envelopeReply('{"result":"0"}'));
  // A mismatch that may still be reported, which is what giveEvidence needs for its choice in the
  // report dialog.
  h.platform.http.on("/nk_ai_check", envelopeReply('{"ret_data":0,"confidence":0.31,"sign_report_check":0}'));
  h.platform.http.on("/if_ai_check_staff", envelopeReply('{"result":"0"}'));
  return { ...h, refreshed, opened, form: () => h.host.logic<BillSHandle>("bill-s-handle") };
}

/** A logged-in clerk on the form, the work order taken from the query list. */
async function onForm(h: Page, origin: DataInfo["savechooseinfo"] = "") {
  // The form is preloaded before DATA_INFO is sent, so that it is there to receive the work order,
  // and opened after. The journal is still empty when this returns, as a form without evidence is
  // not kept.
  h.app.createState(clerk.account, clerk.flag, () => {});
  h.runtime.open("bill-s-detail", { preload: true });
  h.runtime.preload("bill-s-handle");
  await settle();
  h.runtime.send("bill-s-handle", "DATA_INFO", info(origin));
  h.runtime.open("bill-s-handle");
  await settle();
  // The clause notice comes first; the evidence is given once the clerk has closed it.
  h.platform.dialogs.dismissAlerts();
  await settle();
}

/** Everything a clerk gives the form: a signature judged a mismatch and reported, a confirmation, photos, ticks. */
async function giveEvidence(h: Page) {
  // The signature comes first and is settled before the choice, because the report dialog opens
  // only after both AI answers. The final wait covers the journal's pause, so callers find
  // everything written.
  const send = h.runtime.send.bind(h.runtime);
  send("bill-s-handle", "SIGN_DATA", { imgjson: png(signature) });
  await settle();
  h.platform.dialogs.choose(1);
  send("bill-s-handle", "HAND_DATA", { handjson: png(odd) });
  send("bill-s-handle", "images_json", {
    images_json: [
      { name: "id_card_front_image", value: frontPhoto },
      null,
      { name: "portrait_image", value: portraitPhoto },
      null,
      null,
      null,
      null,
      null,
    ],
  });
  send("bill-s-handle", "XIE_DATA", { xieflag: "1", xieid: "u2" });
  await settle();
  const form = h.form();
  form.toggle(form.state.products[0]!);
  await journalWritten(h);
}

/**
 * The save record that "保存" sends now, the service refusing it so the form stays; `again`: the
 * clerk is asked first whether to save again, and does.
 */
async function saveRecord(h: Page): Promise<Record<string, unknown>> {
  h.platform.http.on("/make_bill_h5", envelopeReply('{"ret_code":1,"remarks":"稍后"}'));
  // The form may have sent a save before, so the wait is for one request more than there was, and
  // the last one is opened.
  const before = h.platform.http.to("/make_bill_h5").length;
  h.form().save();
  // With faked timers vitest moves the clock on by the interval at each check, so a step of 1 ms
  // keeps the wait from ageing the journal noticeably.
  await vi.waitFor(() => expect(h.platform.http.to("/make_bill_h5")).toHaveLength(before + 1), { interval: 1 });
  await settle();
  return openBody(h.platform.http.to("/make_bill_h5").at(-1)!.body) as Record<string, unknown>;
}

/** The next start of the page: the clerk logs in again (automatically), and is asked. */
async function reload(h: Page, config: Partial<Config> = {}) {
  // The earlier page object stays usable, which lets a test save from both lives and compare the
  // records.
  const next = page(h.platform.journal, h.platform.store.data, config);
  // Set before the launch: a start without it clears the login state, and then there would be no
  // clerk to ask.
  next.app.setSetting("autoLogin", true);
  next.runtime.launch("login_s");
  await journalSettled(next);
  return next;
}

/**
 * Button 0 restores and button 1 discards, the indexes the tests pass to choose().
 */
const offer = {
  title: "Vessora移动无纸化",
  message: "有未保存的受理单（流水号 T20261224001），是否恢复？",
  buttons: ["恢复", "放弃"],
};

// The void keeps a returned value away from vitest, which would run a returned function as a
// teardown.
beforeEach(() => void useJournalTimers());
afterEach(() => vi.useRealTimers());

describe("the journal of an unsaved form", () => {
  it("after a reload, 恢复 reopens the form over its list, and 保存 sends what it would have sent before", async () => {
    const first = page();
    // Origin 0 makes the form return to "bill-s-detail-again"; with the default empty origin it is
    // "bill-s-detail".
    await onForm(first, 0);
    await giveEvidence(first);
    const journal = first.platform.journal;
    // One piece for the form's fields and one for each picture given. The six empty places of the
    // photo list leave no piece.
    expect([...journal.memory.draftPieces().keys()].sort()).toEqual([
      "draft",
      "image:confirmation",
      "image:id_card_front_image",
      "image:portrait_image",
      "image:signature",
    ]);

    const second = await reload(first);
    expect(second.platform.dialogs.confirms).toEqual([offer]);
    second.platform.dialogs.choose(0);
    await settle();
    // The list is opened beneath the form with the query kept in the journal, so going back from a
    // restored form works as it did before.
    expect(second.host.stack).toEqual(["login_s", "tab-s-main", "bill-s-detail-again", "bill-s-handle"]);
    expect(second.opened).toEqual([{ id: "bill-s-detail-again", params: query }]);
    const restored = second.form().state;
    expect(restored).toMatchObject({ layout: "new", handShown: true, reportMark: "(已反馈)", signatureAi: "0:0.31;", origin: 0 });
    expect(restored.header.tradeId).toBe(order.tradeId);
    expect(restored.agreements.map((row) => row.ticked)).toEqual([false, true]);
    // The first tick is the clerk's, the second came from the service, and both return from the
    // journal without asking for the products again.
    expect(restored.products.map((row) => row.ticked)).toEqual([true, true]);
    // No intake request is sent again: the lists and the layout are as they were.
    expect(second.platform.http.requests).toEqual([]);

    // The first page never stopped holding its form, so its record is the measure for the restored
    // one. Entries are compared, so the order of the fields counts as well.
    const before = await saveRecord(first);
    const after = await saveRecord(second);
    expect(Object.entries(after)).toEqual(Object.entries(before));
    expect(after).toMatchObject({ sign_image: signature, hand_image: odd, shot_image1: btoa("front"), shot_image3: portrait });
    // Each of the two ticked products adds ",true" to specialResult, the reported mark becomes
    // sign_report "1", and savechoose is the origin 0 from the intake.
    expect(after).toMatchObject({
      sign_report: "1",
      iccid_img1: "0:0.31;",
      picflag: "0:0.31;",
      specialResult: ",true,true",
      savechoose: 0,
    });
  });

  it("after the restore, a save that succeeds refreshes the list and leaves nothing to offer", async () => {
    const first = page();
    await onForm(first);
    await giveEvidence(first);
    const second = await reload(first);
    second.platform.dialogs.choose(0);
    await settle();
    // Lets the restored form write its own journal first, so the empty journal after the save is
    // the work of the save.
    await journalWritten(second);
    second.platform.http.on("/make_bill_h5", envelopeReply('{"ret_code":0,"trade_id":"T20261224001"}'));
    second.form().save();
    await vi.waitFor(() => expect(second.platform.dialogs.alerts.at(-1)?.message).toBe("该笔流水：T20261224001,受理成功！"), {
      interval: 1,
    });
    await second.platform.journal.idle();
    // Gone at the success, before the clerk has read it.
    expect(second.platform.journal.memory.draftPieces().size).toBe(0);
    second.platform.dialogs.dismissAlert();
    await settle();
    // The query is the one from the first life's intake: the restored form took it from the
    // journal and passes it on to the list.
    expect(second.refreshed).toEqual([["bill-s-detail", query]]);
    const third = await reload(second);
    expect(third.platform.dialogs.confirms).toEqual([]);
  });

  it("放弃 deletes it: the next start offers nothing", async () => {
    const first = page();
    await onForm(first);
    await giveEvidence(first);
    const second = await reload(first);
    // Button 1 discards. The page stays on the main tab, and no form is opened.
    second.platform.dialogs.choose(1);
    await second.platform.journal.idle();
    expect(second.platform.journal.memory.draftPieces().size).toBe(0);
    expect(second.host.stack).toEqual(["login_s", "tab-s-main"]);
    expect((await reload(second)).platform.dialogs.confirms).toEqual([]);
  });

  type Path = [string, (h: Page) => void | Promise<void>];
  // Each row is one way for the form to end or change its work order. The new intake counts
  // because the evidence belonged to the work order before it.
  it.each<Path>([
    ["取消", (h) => h.form().cancel()],
    ["the form's back", (h) => h.runtime.backKey()],
    ["a new intake", (h) => void h.runtime.send("bill-s-handle", "DATA_INFO", info("", { ...order, tradeId: "T2" }))],
    [
      "a successful save",
      async (h) => {
        h.platform.http.on("/make_bill_h5", envelopeReply('{"ret_code":0,"trade_id":"T1"}'));
        h.form().save();
        await vi.waitFor(() => expect(h.platform.dialogs.alerts.at(-1)?.title).toBe("Vessora移动无纸化"), { interval: 1 });
      },
    ],
  ])("is deleted at once by %s, and not written again by what follows", async (_path, act) => {
    const h = page();
    await onForm(h);
    await giveEvidence(h);
    const { memory } = h.platform.journal;
    // Without this, a journal that was never written would pass the check for zero below.
    expect(memory.draftPieces().size).toBeGreaterThan(0);
    await act(h);
    await settle();
    await h.platform.journal.idle();
    expect(memory.draftPieces().size).toBe(0);
    // The lists emptied by the save's answer, late AI answers, an alert dismissed: nothing is kept.
    await vi.advanceTimersByTimeAsync(5000);
    await h.platform.journal.idle();
    expect([memory.drafts().size]).toEqual([0]);
  });

  it("is not kept while the form holds no evidence, and a refused save keeps what a second save sends", async () => {
    const h = page();
    await onForm(h);
    await journalWritten(h);
    const { memory } = h.platform.journal;
    // The second product is ticked by the service's default, and that alone is no evidence:
    // nothing is written for it.
    expect(memory.commits).toBe(0);
    h.runtime.send("bill-s-handle", "SIGN_DATA", { imgjson: png(signature) });
    h.runtime.send("bill-s-handle", "HAND_DATA", { handjson: png(odd) });
    await settle();
    await journalWritten(h);
    // The form's fields, the signature and the confirmation.
    expect(memory.draftPieces().size).toBe(3);
    const refused = await saveRecord(h);
    await journalWritten(h);
    const second = await reload(h);
    second.platform.dialogs.choose(0);
    await settle();
    // The service refused the save before the reload: it stored nothing, so nothing is asked.
    expect(second.platform.dialogs.dialog).toBeUndefined();
    // The restored form was written after the refusal, so it must send what the page that never
    // reloaded sends on its second try.
    const again = await saveRecord(second);
    // The judgement of the confirmation went with the refused save, before the reload as after it.
    const withoutReload = await saveRecord(h);
    expect(Object.entries(again)).toEqual(Object.entries(withoutReload));
    // The confirmation's judgement is "0:0.31;" in the refused save and empty in the next one,
    // while the signature picture is sent again.
    expect([refused["picflag"], again["picflag"], again["sign_image"]]).toEqual(["0:0.31;", "", signature]);
  });

  it("seals a picture only when it changed", async () => {
    const h = page();
    await onForm(h);
    await giveEvidence(h);
    const { memory } = h.platform.journal;
    // Taken before the change, so the stored objects can be compared by identity afterwards: a
    // piece sealed again is a new object even if its content is equal.
    const sealed = memory.draftPieces();
    // The photo screen sends all its photos again at every 确定; one new one.
    h.runtime.send("bill-s-handle", "images_json", {
      images_json: [
        { name: "id_card_front_image", value: frontPhoto },
        { name: "id_card_back_image", value: new Blob([btoa("back")]) },
        null,
        null,
        null,
        null,
        null,
        null,
      ],
    });
    await settle();
    await journalWritten(h);
    // This looks at the pieces held now, so the portrait, which the new photo list leaves out,
    // does not appear here. The front photo is the same Blob as before and must not be sealed
    // again.
    const changed = [...memory.draftPieces()].filter(([name, piece]) => sealed.get(name) !== piece).map(([name]) => name);
    expect(changed.sort()).toEqual([draftPiece, "image:id_card_back_image"]);
  });

  it("writes once for changes closer together than its pause", async () => {
    const h = page();
    await onForm(h);
    const { memory } = h.platform.journal;
    // The signatures follow each other after 100 ms, less than the journal's pause, so the three
    // changes end in a single commit.
    for (const value of ["QQ==", "Qg==", "Qw=="]) {
      h.runtime.send("bill-s-handle", "SIGN_DATA", { imgjson: png(value) });
      await settle();
      await vi.advanceTimersByTimeAsync(100);
    }
    await journalWritten(h);
    expect(memory.commits).toBe(1);
  });
});

describe("what a start finds", () => {
  async function leftBehind(config: Partial<Config> = {}) {
    const first = page(undefined, undefined, config);
    await onForm(first);
    await giveEvidence(first);
    return first;
  }

  // Both changes make a piece impossible to open. One unreadable picture is enough to give up the
  // whole journal, since a form restored in part would save a different record.
  it.each<[string, (h: Page) => void]>([
    [
      "a damaged one",
      (h) => {
        // Ten bytes are fewer than the 16-byte tag that AES-GCM adds by default, so decryption is
        // bound to fail.
        const piece = h.platform.journal.memory.draftPieces().get("image:signature") as { data: ArrayBuffer };
        piece.data = piece.data.slice(0, 10);
      },
    ],
    ["one whose key is gone", (h) => h.platform.journal.memory.drafts().forEach((j) => void (j.key = undefined))],
  ])("deletes %s without a word", async (_what, change) => {
    const first = await leftBehind();
    change(first);
    const second = await reload(first);
    expect(second.platform.dialogs.confirms).toEqual([]);
    expect(second.platform.dialogs.toasts).toEqual([]);
    expect(second.platform.journal.memory.draftPieces().size).toBe(0);
    expect(second.errors).toEqual([]);
  });

  it.each<[string, string]>([
    ["another clerk", "KV0002"],
    ["the same account of the other channel", "1"],
  ])("leaves the journal alone when %s logs in, and offers it to its clerk after", async (_who, other) => {
    const first = await leftBehind();
    // The value "1" in the table is a channel flag, not an account: that row keeps the account and
    // changes the flag, so the journal's owner is shown to be the pair of both.
    const [account, flag] = other === "1" ? [clerk.account, "1" as const] : [other, clerk.flag];
    first.app.createState(account, flag, () => {});
    const second = await reload(first);
    expect(second.platform.dialogs.confirms).toEqual([]);
    // All five pieces remain. Another clerk's login neither shows nor deletes them.
    expect(second.platform.journal.memory.draftPieces().size).toBe(5);
    second.app.createState(clerk.account, clerk.flag, () => {});
    expect((await reload(second)).platform.dialogs.confirms).toEqual([offer]);
  });

  it("deletes one of a draft format it does not know without a word", async () => {
    const first = await leftBehind();
    const journal = first.platform.journal;
    // The journal is opened as its own clerk would open it, with a window of one hour, to get its
    // writer and its readable pieces.
    const [{ writer, pieces }] = (await journal.read("0:KV0001", 3_600_000)) as [OpenedJournal];
    const header = JSON.parse(new TextDecoder().decode(pieces.get(draftPiece)));
    // Written under the same writer and with a valid seal, so the only reason to refuse it is the
    // version number inside.
    await journal.write(
      { clerk: "0:KV0001", tradeId: order.tradeId, writer },
      new Map([[draftPiece, new TextEncoder().encode(JSON.stringify({ ...header, version: 0 }))]]),
      new Set(),
    );
    const second = await reload(first);
    expect(second.platform.dialogs.confirms).toEqual([]);
    expect(journal.memory.draftPieces().size).toBe(0);
  });

  it("offers one up to draftHours after its last write, and deletes it after", async () => {
    const first = await leftBehind({ draftHours: 1 });
    // At 59 minutes the journal is inside its hour. Showing the offer without an answer does not
    // renew it, so two more minutes make it 61 and too old.
    vi.setSystemTime(Date.now() + 59 * 60_000);
    expect((await reload(first, { draftHours: 1 })).platform.dialogs.confirms).toEqual([offer]);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    const late = await reload(first, { draftHours: 1 });
    expect(late.platform.dialogs.confirms).toEqual([]);
    expect(late.platform.journal.memory.draftPieces().size).toBe(0);
  });

  it("deletes it draftHours after its last write while the page stays open", async () => {
    const h = await leftBehind({ draftHours: 0.5 });
    const { memory } = h.platform.journal;
    // Half an hour is 30 minutes: at 29 the pieces are still there, and the next minute reaches
    // the limit with no start of the page in between.
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(memory.draftPieces().size).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(60_000);
    await h.platform.journal.idle();
    expect(memory.draftPieces().size).toBe(0);
  });

  it("with draftHours 0 keeps none, and deletes one kept before", async () => {
    // Kept under the default hours, so the later start with 0 finds a journal it has to remove.
    const first = await leftBehind();
    const off = await reload(first, { draftHours: 0 });
    expect(off.platform.dialogs.confirms).toEqual([]);
    const { memory } = off.platform.journal;
    expect(memory.draftPieces().size).toBe(0);
    // A second page on an empty journal shows the other half: with 0 hours even full evidence
    // causes no commit.
    const h = page(new FakeJournal(), undefined, { draftHours: 0 });
    await onForm(h);
    await giveEvidence(h);
    expect(h.platform.journal.memory.commits).toBe(0);
  });

  it("asks only once a clerk has logged in, by hand too", async () => {
    const first = await leftBehind();
    const next = page(first.platform.journal, first.platform.store.data);
    // The account in the reply is the one the journal belongs to, so the offer follows from the
    // login by hand alone.
    next.platform.http.on("/login_android_h5", envelopeReply('{"result":0,"userIdd":"KV0001"}'));
    next.runtime.launch("login_s");
    await journalSettled(next);
    // Without automatic login the start clears the login state: nobody is asked yet.
    expect(next.platform.dialogs.confirms).toEqual([]);
    const login = next.host.logic<{ state: Record<string, string>; login(): void }>("login_s");
    Object.assign(login.state, { account: "13800000001", password: "secret1", smsCode: "1234" });
    login.login();
    await journalSettled(next);
    expect(next.platform.dialogs.confirms).toEqual([offer]);
  });
});

describe("the journal's hard paths", () => {
  // One front photo and seven empty places. Each call makes a new Blob, so the form sees a changed
  // picture every time.
  const photos = (front: string) => ({
    images_json: [{ name: "id_card_front_image", value: new Blob([btoa(front)]) }, null, null, null, null, null, null, null],
  });
  /** The pictures the one journal of this form holds, opened. */
  async function kept(h: Page): Promise<Record<string, string>> {
    // Reads through the journal and not the raw memory, so a picture listed here was really
    // openable. With no journal found the result is an empty object.
    const [found] = await h.platform.journal.read("0:KV0001", 3_600_000);
    const names = [...(found?.pieces.keys() ?? [])].filter((name) => name !== draftPiece).sort();
    return Object.fromEntries(names.map((name) => [name, btoa(String.fromCharCode(...found!.pieces.get(name)!))]));
  }

  it("writes a change that arrives while a write is under way once that write is done", async () => {
    const h = page();
    await onForm(h);
    const { journal } = h.platform;
    let release = () => {};
    const write = journal.write.bind(journal);
    // The real write starts only when release() is called, so the first write stays under way for
    // as long as the test wants.
    journal.write = (...args) => new Promise((done) => (release = () => done(write(...args))));
    h.runtime.send("bill-s-handle", "SIGN_DATA", { imgjson: png(signature) });
    await settle();
    await journalWritten(h);
    // Puts the real method back while the first call still hangs, so the write that follows it
    // goes through.
    journal.write = write;
    h.runtime.send("bill-s-handle", "images_json", photos("front"));
    await settle();
    // The pause for the photo runs out here with the first write still open. The change has to be
    // remembered until release().
    await journalWritten(h);
    release();
    await journalSettled(h);
    expect(await kept(h)).toEqual({ "image:id_card_front_image": btoa("front"), "image:signature": signature });
  });

  it("tries a refused write once more, and keeps the journal of before while the device refuses", async () => {
    const h = page();
    await onForm(h);
    const { memory } = h.platform.journal;
    h.runtime.send("bill-s-handle", "SIGN_DATA", { imgjson: png(signature) });
    await settle();
    await journalWritten(h);
    // One refusal: the next try lands.
    const commit = memory.commit.bind(memory);
    // The replacement puts the real commit back before it rejects, so exactly one commit is
    // refused.
    memory.commit = () => ((memory.commit = commit), Promise.reject(new DOMException("full", "QuotaExceededError")));
    h.runtime.send("bill-s-handle", "images_json", photos("front"));
    await settle();
    // Two waits: the first lets the refused attempt happen, the second the next try.
    await journalWritten(h);
    await journalWritten(h);
    expect(await kept(h)).toEqual({ "image:id_card_front_image": btoa("front"), "image:signature": signature });
    expect(h.platform.dialogs.toasts).toEqual([]);

    // A full disk: told once, however often it refuses; what was written before stays.
    memory.full = true;
    for (const front of ["second", "third"]) {
      h.runtime.send("bill-s-handle", "images_json", photos(front));
      await settle();
      await journalWritten(h);
      await journalWritten(h);
    }
    // Two changes were refused, each with time for a second try, and the clerk is still told a
    // single time.
    expect(h.platform.dialogs.toasts).toEqual(["本机空间不足，受理单未能暂存，请勿刷新页面"]);
    memory.full = false;
    // The refused photos left the earlier commit untouched: the front photo and the signature from
    // before can still be read.
    expect(await kept(h)).toEqual({ "image:id_card_front_image": btoa("front"), "image:signature": signature });
    // Room again: the next change is written, and a later refusal is told again.
    h.runtime.send("bill-s-handle", "images_json", photos("fourth"));
    await settle();
    await journalWritten(h);
    expect((await kept(h))["image:id_card_front_image"]).toBe(btoa("fourth"));
    memory.full = true;
    h.runtime.send("bill-s-handle", "images_json", photos("fifth"));
    await settle();
    await journalWritten(h);
    await journalWritten(h);
    // The successful write in between ended the silence, so the next refusal brings a second
    // toast.
    expect(h.platform.dialogs.toasts).toHaveLength(2);
  });

  it("remembers the work order as saved today by this clerk at a success answer, not at a refusal", async () => {
    const h = page();
    await onForm(h);
    await giveEvidence(h);
    const today = dayOf(Date.now());
    // saveRecord lets the service answer with ret_code 1, so this is the refusal that must not be
    // remembered.
    await saveRecord(h);
    expect(await h.platform.journal.saved("0:KV0001", today)).toEqual([]);
    h.platform.http.on("/make_bill_h5", envelopeReply('{"ret_code":0,"trade_id":"T20261224001"}'));
    h.form().save();
    await vi.waitFor(() => expect(h.platform.dialogs.alerts.at(-1)?.message).toContain("受理成功"), { interval: 1 });
    expect(await h.platform.journal.saved("0:KV0001", today)).toEqual([order.tradeId]);
    // The memory of saved work orders is kept for each clerk, so another account sees none.
    expect(await h.platform.journal.saved("0:KV0002", today)).toEqual([]);
  });

  it("writes at once when the page is hidden, not only after the pause", async () => {
    const h = page();
    await onForm(h);
    h.runtime.send("bill-s-handle", "SIGN_DATA", { imgjson: png(signature) });
    await settle();
    // Comes right after the change, before the pause has run out, so the write can only be due to
    // the page being hidden.
    h.platform.journal.hidePage();
    // No timer runs again: a hidden page may get no later task.
    for (let round = 0; round < 5; round++) {
      await settle();
      await h.platform.journal.idle();
    }
    // Just the signature: the form's fields are filtered out by kept(), and no photo was given.
    expect(await kept(h)).toEqual({ "image:signature": signature });
  });

  it("keeps a form whose only evidence is a product ticked", async () => {
    const first = page();
    await onForm(first);
    const form = first.form();
    // The first product arrived unticked, so this tick is a difference the clerk made, which is
    // enough for the form to be worth keeping.
    form.toggle(form.state.products[0]!);
    await journalWritten(first);
    const second = await reload(first);
    expect(second.platform.dialogs.confirms).toEqual([offer]);
    second.platform.dialogs.choose(0);
    await settle();
    expect(second.form().state.products.map((row) => row.ticked)).toEqual([true, true]);
  });

  it("journals a restored form under its own writer in place of the journal it came from, and on from there", async () => {
    const first = page();
    await onForm(first);
    await giveEvidence(first);
    // The key names the journal by its writer; it is compared with the key after the restore to
    // see that the form moved to a new one.
    const [before] = [...first.platform.journal.memory.drafts().keys()];
    const second = await reload(first);
    second.platform.dialogs.choose(0);
    await settle();
    await journalSettled(second);
    const { memory } = second.platform.journal;
    const after = [...memory.drafts().keys()];
    // One journal, not two: the restored form's write takes the place of the old one, so the same
    // work order cannot be offered twice.
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(before);
    second.runtime.send("bill-s-handle", "images_json", photos("later"));
    await settle();
    await journalWritten(second);
    const third = await reload(second);
    third.platform.dialogs.choose(0);
    await settle();
    // The photo comes from the second life and the signature from the first, so the new journal
    // must hold what was restored as well as what was added.
    expect(third.form().state.slots.photos[0]).toBe(btoa("later"));
    expect(third.form().state.slots.signature).toBe(signature);
  });

  it("keeps the journals of two tabs on two work orders apart: neither offers the other's while it lives, each restores its own", async () => {
    // Shared by all pages of this test, while each FakeJournal on top of it acts as one tab.
    const memory = new MemoryJournalRecords();
    const [a, b] = [page(new FakeJournal(memory)), page(new FakeJournal(memory))];
    await onForm(a);
    await onForm(b);
    // The second tab takes another work order, so the two journals differ in trade id as well as
    // in evidence.
    b.runtime.send("bill-s-handle", "DATA_INFO", info("", { ...order, tradeId: "T2" }));
    await settle();
    b.platform.dialogs.dismissAlerts();
    a.runtime.send("bill-s-handle", "SIGN_DATA", { imgjson: png(signature) });
    b.runtime.send("bill-s-handle", "SIGN_DATA", { imgjson: png(portrait) });
    await settle();
    await journalWritten(a);
    await journalWritten(b);
    // Makes the first tab the one written last, which decides that its form is offered first.
    a.runtime.send("bill-s-handle", "images_json", photos("front of A"));
    await settle();
    await journalWritten(a);
    expect(memory.drafts().size).toBe(2);

    // A third tab of the same clerk while both live: nothing is offered.
    const c = page(new FakeJournal(memory), a.platform.store.data);
    c.app.setSetting("autoLogin", true);
    c.runtime.launch("login_s");
    await journalSettled(c);
    expect(c.platform.dialogs.confirms).toEqual([]);

    // Both tabs dropped: the one written last first, each with its own evidence, the other at the next login.
    a.platform.journal.dropPage();
    // The journals become free to offer once their tabs are gone; until then the third tab was
    // asked nothing.
    b.platform.journal.dropPage();
    // A photo comes back from the journal as its text.
    const restored: Array<[string, string, Picture]> = [];
    let next = c;
    for (let round = 0; round < 2; round++) {
      // Each round is a new start with the store handed on, so the clerk is still logged in.
      next = page(new FakeJournal(memory), next.platform.store.data);
      next.app.setSetting("autoLogin", true);
      next.runtime.launch("login_s");
      await journalSettled(next);
      next.platform.dialogs.choose(0);
      await settle();
      const { header, slots } = next.form().state;
      restored.push([header.tradeId, slots.signature, slots.photos[0]!]);
      // Cancelling deletes the restored journal, so the next round can only be offered the other
      // one.
      next.form().cancel();
      await journalSettled(next);
    }
    // Tab A comes first with its own photo. Tab B used the portrait's text as its signature and
    // gave no photo, hence the empty last entry.
    expect(restored).toEqual([
      [order.tradeId, signature, btoa("front of A")],
      ["T2", portrait, ""],
    ]);
    expect(memory.drafts().size).toBe(0);
  });

  it("offers a journal whose clock was set back since, as far back as draftHours", async () => {
    const first = page(undefined, undefined, { draftHours: 1 });
    await onForm(first);
    await giveEvidence(first);
    const written = Date.now();
    // The journal now seems written ten seconds in the future and is still offered.
    vi.setSystemTime(written - 10_000);
    expect((await reload(first, { draftHours: 1 })).platform.dialogs.confirms).toEqual([offer]);
    // At 61 minutes ahead of the clock it is beyond the one hour allowed, so the distance counts
    // in this direction too and the journal is deleted.
    vi.setSystemTime(written - 61 * 60_000);
    const late = await reload(first, { draftHours: 1 });
    expect(late.platform.dialogs.confirms).toEqual([]);
    expect(late.platform.journal.memory.drafts().size).toBe(0);
  });

  it("restores a journal the previous build wrote, and saves what that build would have saved", async () => {
    const { key, pieces, savedAt, record } = previousBuild;
    const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const memory = new MemoryJournalRecords();
    // The layout of that build: a single entry named "journal" without meta, its key and its
    // sealed pieces side by side.
    memory.stored.set("journal", {
      key: await crypto.subtle.importKey("raw", bytes(key), "AES-GCM", false, ["encrypt", "decrypt"]),
      meta: undefined,
      pieces: new Map(Object.entries(pieces).map(([name, { iv, data }]) => [name, { iv: bytes(iv), data: bytes(data).buffer }])),
    });
    // One minute after the fixture was written, so its age does not get in the way of the offer.
    vi.setSystemTime(savedAt + 60_000);
    // This page never opens the form; it just puts the clerk's login state into the store that
    // reload copies.
    const before = page(new FakeJournal(memory));
    before.app.createState(clerk.account, clerk.flag, () => {});
    const h = await reload(before);
    expect(h.platform.dialogs.confirms).toEqual([offer]);
    h.platform.dialogs.choose(0);
    await settle();
    await journalSettled(h);
    // The restored form is journalled under its own writer, and the entry under the old name is
    // gone.
    expect([...memory.drafts().keys()]).not.toContain("journal");
    expect(Object.entries(await saveRecord(h))).toEqual(Object.entries(record));
  });

  it("restores a journal of the build before its fields were declared in a table, and saves what that build saved", async () => {
    const left = journals["bill-s-handle"];
    const before = page();
    await leaveJournal(before, left);
    const h = await reload(before);
    expect(h.platform.dialogs.confirms).toEqual([offer]);
    h.platform.dialogs.choose(0);
    await settle();
    // Compared as text, so the order of the fields and the difference between 0 and "0" count as
    // well.
    expect(JSON.stringify(await saveRecord(h))).toBe(left.record);
  });

  it("takes a journal written before a field existed, the field as a new intake has it; not one with a field of another kind", () => {
    const { pieces } = journals["bill-s-handle"];
    const header = JSON.parse(new TextDecoder().decode(base64ToBytes(pieces.draft))) as FormDraft;
    // Takes two fields out of the state, which leaves a draft as it looked before they existed.
    const { reportMark, handShown, ...earlier } = header.state;
    // Both held something other than a new form's values in the fixture, so the empty mark and the
    // false below must come from the defaults.
    expect([reportMark, handShown]).toEqual(["(已反馈)", true]);
    const draft = { ...header, images: {} };
    expect(readSocialDraft({ ...draft, state: earlier })?.state).toMatchObject({
      reportMark: "",
      handShown: false,
      layout: "new",
    });
    // The text "true" where a boolean belongs makes the whole draft unreadable; the reader neither
    // converts it nor falls back to the default.
    expect(readSocialDraft({ ...draft, state: { ...earlier, handShown: "true" } })).toBeUndefined();
  });
});
