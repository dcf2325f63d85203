/*
 * Drives the pre-agreement form through whole saves on a fake platform and checks what the user is
 * told, what is posted and what the journal holds afterwards. Each test starts from a signed form,
 * registers or holds a reply, calls save and lets the journal settle before looking. The thread
 * through the tests is whether the service may have stored the record: if so, the draft keeps its
 * sent mark and the next save has to ask first. The clock is faked, so every wait has to be driven
 * by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpPost } from "../../../platform/http/contract";
import type { HttpReply } from "../../../platform/http/fake";
import type { FormDraft } from "../../../screens/events";
import { readPieces } from "../../form-parts/draft/pieces";
import { journalSettled, journalWritten, restartAt, useJournalTimers } from "../../../testing/journal";
import { sealed } from "../../../testing/replies";
import { settle } from "../../../testing/harness";
import { harness, signedForm, type Rig } from "./form-fixture";
import type { PreAgreementForm } from "./logic";

const path = "/make_pre_bill_h5";
const title = "Vessora移动无纸化";
const unknownText = "保存结果未知，请先查询该工单是否已受理";
const askAgain = "该受理单可能已经保存，是否再次保存？";

/** The journal as a restore would read it; undefined when there is none. */
async function journaled(rig: Rig): Promise<FormDraft | undefined> {
  // Just the first entry is taken. The result is undefined both when nothing was read and when the
  // entry's pieces do not come back as a draft.
  const [latest] = await rig.platform.journal.read("0:VS10001", 3_600_000);
  return latest && (await readPieces(latest.pieces, () => Promise.resolve()))?.draft;
}

/** A save answered as `reply` says, the form's record reaching the service or not. */
async function saved(reply: HttpReply | ((request: HttpPost) => Promise<HttpReply>)): Promise<Rig> {
  const rig = await signedForm();
  // The reply has to be registered before save() is called, because the post goes out while the
  // journal settles below.
  rig.platform.http.on(path, reply);
  rig.form.save();
  await journalSettled(rig);
  return rig;
}

/** A save the test holds on the wire: it answers when `answer` is called. */
function onTheWire(rig: Rig) {
  // A no-op until the request arrives: the real resolver exists once the fake service has been
  // called, so answering earlier does nothing.
  let answer: (reply: HttpReply) => void = () => {};
  let request: HttpPost | undefined;
  rig.platform.http.on(path, (sent) => {
    request = sent;
    return new Promise<HttpReply>((resolve) => (answer = resolve));
  });
  // Both members are closures over the variables, not copies of them. Returning `answer` itself
  // would hand out the no-op, since this line runs before any request is sent.
  return { answer: (reply: HttpReply) => answer(reply), request: () => request };
}

// The `void` drops the helper's return value, as vitest would run a function returned from
// beforeEach as a teardown.
beforeEach(() => void useJournalTimers());
afterEach(() => vi.useRealTimers());

describe("a save's outcome", () => {
  interface Case {
    name: string;
    reply: HttpReply;
    toast?: string;
    alert?: string;
    /** The journal stays, and says the save may be stored. */
    journal: "gone" | "kept" | "unknown";
  }
  // What decides between "kept" and "unknown" is whether the service may have acted. A connection
  // refused with bodySent false, or a 500, keeps a plain draft; a timeout with bodySent true, a
  // 502 or a 2xx that is no envelope leaves the outcome open.
  const cases: Case[] = [
    {
      name: "a success",
      reply: sealed({ ret_code: 0, trade_id: "T9", remarks: "" }),
      alert: "该笔流水：T9,前置协议受理成功！",
      journal: "gone",
    },
    { name: "a refusal", reply: sealed({ ret_code: 1, remarks: "已受理" }), alert: "已受理", journal: "kept" },
    { name: "the service's failure", reply: sealed("error"), toast: "前置协议保存失败，请稍后再试", journal: "kept" },
    {
      name: "a refused connection",
      reply: { kind: "failure", reason: "connection", bodySent: false },
      toast: "当前网络不给力，请稍后再试",
      journal: "kept",
    },
    { name: "HTTP 500", reply: { kind: "text", status: 500, text: "" }, toast: "当前网络不给力，请稍后再试", journal: "kept" },
    {
      name: "no answer after the body",
      reply: { kind: "failure", reason: "timeout", bodySent: true },
      alert: unknownText,
      journal: "unknown",
    },
    { name: "HTTP 502", reply: { kind: "text", status: 502, text: "" }, alert: unknownText, journal: "unknown" },
    {
      name: "a 2xx without an envelope",
      reply: { kind: "text", status: 200, text: "<html>" },
      alert: unknownText,
      journal: "unknown",
    },
  ];

  it.each(cases)("$name is told, the journal ends only on success and is marked sent only while it may be stored", async (c) => {
    const rig = await saved(c.reply);
    const { dialogs } = rig.platform;
    // Whole lists are compared, so a case that names just a toast also proves that no alert was
    // shown, and the other way round.
    expect(dialogs.toasts).toEqual(c.toast ? [c.toast] : []);
    expect(dialogs.alerts).toEqual(c.alert ? [{ title, message: c.alert }] : []);
    expect([dialogs.waiting, dialogs.masked]).toEqual([undefined, 0]);
    await journalWritten(rig);
    const draft = await journaled(rig);
    // Both marks must agree: an "unknown" case needs [true, true], a "kept" one [false, false]. A
    // draft that is missing altogether would also read as [false, false].
    if (c.journal === "gone") expect(draft).toBeUndefined();
    // A save that surely stored nothing takes its "sent" mark back: a restore then raises no false alarm.
    else expect([draft?.outcomeUnknown ?? false, draft?.sentAt !== undefined]).toEqual(Array(2).fill(c.journal === "unknown"));
    // Nothing went twice by itself.
    expect(rig.platform.http.to(path)).toHaveLength(1);
  });

  it("unknown: the next 保存 asks first; 取消 sends nothing, 再次保存 sends it again", async () => {
    const rig = await saved({ kind: "failure", reason: "connection", bodySent: true });
    const { dialogs, http } = rig.platform;
    dialogs.dismissAlert();
    rig.form.save();
    await settle();
    expect(dialogs.dialog).toEqual({ kind: "confirm", title, message: askAgain, buttons: ["再次保存", "取消"] });
    // The number is an index into the buttons above: 1 is 取消 and leaves the count at one request,
    // 0 is 再次保存 and brings it to two.
    dialogs.choose(1);
    await journalSettled(rig);
    expect(http.to(path)).toHaveLength(1);
    http.on(path, sealed({ ret_code: 0, trade_id: "T9" }));
    rig.form.save();
    await settle();
    dialogs.choose(0);
    await journalSettled(rig);
    expect(http.to(path)).toHaveLength(2);
    // Saved at last: the next save of it goes without asking.
    dialogs.dismissAlert();
    await settle();
    rig.form.save();
    await journalSettled(rig);
    // Three posts but two confirmations: the third save followed a success, so the doubt had been
    // cleared and no question was put.
    expect([dialogs.confirms.length, http.to(path).length]).toEqual([2, 3]);
  });
});

describe("a save on the wire", () => {
  it.each<[string, (form: PreAgreementForm, rig: Rig) => void]>([
    ["the back key", (_form, rig) => rig.runtime.backKey()],
    ["取消", (form) => form.cancel()],
  ])("holds its form against %s, and the journal stays", async (_name, leave) => {
    const rig = await signedForm();
    const wire = onTheWire(rig);
    rig.form.save();
    await journalSettled(rig);
    leave(rig.form, rig);
    await settle();
    const { dialogs } = rig.platform;
    expect(dialogs.toasts).toEqual(["正在保存，请稍候"]);
    // The form is still on top and its one mask is still up, so the refused attempt to leave has
    // not disturbed the running save.
    expect([rig.host.stack.at(-1), dialogs.masked]).toEqual(["bill-s-prehandle", 1]);
    // A failure then leaves the form as it was, its journal too.
    wire.answer({ kind: "failure", reason: "connection", bodySent: false });
    await journalSettled(rig);
    expect((await journaled(rig))?.screen).toBe("bill-s-prehandle");
    // Once nothing is on the wire, leaving works again.
    leave(rig.form, rig);
    await journalWritten(rig);
    expect([rig.host.stack.at(-1), await journaled(rig)]).toEqual(["bill-s-predetail", undefined]);
  });

  it("goes once for taps on 保存 in one turn, and is journaled as sent before it leaves", async () => {
    const rig = await signedForm();
    const wire = onTheWire(rig);
    const tapped = Date.now();
    rig.form.save();
    rig.form.save();
    // Nothing is on the wire right after the taps, because the journal entry is written first. The
    // third tap below comes while the request is held and must not add another.
    expect(rig.platform.http.to(path)).toHaveLength(0);
    await journalSettled(rig);
    rig.form.save();
    await journalSettled(rig);
    expect(rig.platform.http.to(path)).toHaveLength(1);
    // A missing mark becomes 0, which lies before `tapped` and so fails the range check instead of
    // passing unnoticed.
    const sentAt = (await journaled(rig))?.sentAt ?? 0;
    expect(sentAt >= tapped && sentAt <= Date.now()).toBe(true);
    expect(wire.request()).toBeDefined();
  });

  it("restored after a reload says it may be saved, and asks before it goes again", async () => {
    const first = await signedForm();
    // This request is never answered, so the journal is left with its sent mark, as if the app had
    // died in the middle of the save.
    onTheWire(first);
    first.form.save();
    await journalSettled(first);

    const second = harness();
    await restartAt(first, second, "login_s");
    second.platform.dialogs.choose(0);
    await settle();
    const { dialogs } = second.platform;
    expect(dialogs.dialog).toEqual({ kind: "alert", title, message: "此单可能已保存，请先核对", buttons: ["确定"] });
    dialogs.dismissAlert();
    second.host.logic<PreAgreementForm>("bill-s-prehandle").save();
    await settle();
    // The second harness has its own request list; its being empty shows that the restored form is
    // waiting for the answer to its question.
    expect([dialogs.dialog?.message, second.platform.http.to(path)]).toEqual([askAgain, []]);
  });
});

describe("取消保存", () => {
  it.each<[string, number, string, boolean]>([
    ["before the whole body went", 500, "已取消保存", false],
    ["after the whole body went", 1000, unknownText, true],
  ])("%s: offered after ten seconds of upload, it ends the save so", async (_name, sent, told, unknown) => {
    const rig = await signedForm();
    const wire = onTheWire(rig);
    rig.form.save();
    await journalSettled(rig);
    // The progress report decides the outcome. With 500 of 1000 sent the body was incomplete and
    // the save counts as cancelled; with 1000 of 1000 the service may have it all, so the result
    // is unknown.
    wire.request()!.onProgress!({ sent, total: 1000 });
    const { dialogs } = rig.platform;
    await vi.advanceTimersByTimeAsync(9_000);
    expect(dialogs.waitingAction).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(dialogs.waitingAction?.caption).toBe("取消保存");
    dialogs.tapWaitingAction();
    await journalSettled(rig);
    // Toasts and alerts are joined into one list because the two cases use different channels;
    // exactly one message may appear in total.
    expect([...dialogs.toasts, ...dialogs.alerts.map((alert) => alert.message)]).toEqual([told]);
    expect([dialogs.waiting, dialogs.masked, rig.host.stack.at(-1)]).toEqual([undefined, 0, "bill-s-prehandle"]);
    await journalWritten(rig);
    expect((await journaled(rig))?.outcomeUnknown ?? false).toBe(unknown);
  });
});
