/*
 * Runs the chain behind 保存 from tap to end: the audit, its result or a request for an attachment,
 * the save, the receipt, and the return to the list. Most cases are rows of one table, each giving
 * the service's answers, the clerk's steps at the dialogs, and what must have been sent, shown and
 * left behind. The steps are played one at a time because each dialog opens after the answer to
 * the one before. Separate cases cover what a table row cannot show: repeated taps, a late answer,
 * a second save and a body that cannot be sealed.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpReply } from "../../../platform/http/fake";
import type { PickedFile } from "../../../platform/photos/contract";
import { settle } from "../../../testing/harness";
import { bodies, dataInfo, enterpriseOrder, held, openGovForm, paths, picture, query, sealed, type GovRig } from "./form-fixture";

const title = "Vessora移动无纸化";
const tradeId = enterpriseOrder.tradeId;
/**
 * The code is the number 0 here and the text "0" in the saved reply below; the chain has to accept
 * both forms as success.
 */
const passed = sealed({ ret_code: 0, trade_id: tradeId, remarks: "稽核通过" });
/**
 * The remarks end in a comma because the question's own 请补充附件！ is put straight after them, giving
 * 缺少授权书，请补充附件！
 */
const askAttachment = sealed({ ret_code: "1", trade_id: tradeId, remarks: "缺少授权书，" });
const saved = sealed({ ret_code: "0", trade_id: tradeId, remarks: "" });
const offline: HttpReply = { kind: "failure", reason: "connection" };

/** One thing the clerk does at the open dialog, camera or gallery. */
type Step = (rig: GovRig) => void;

/**
 * This step and the next do the same thing; the two names say which of the chain's alerts a case
 * has reached.
 */
const readAuditResult: Step = (rig) => rig.platform.dialogs.dismissAlert();
const readReceipt: Step = (rig) => rig.platform.dialogs.dismissAlert();
/**
 * Answers are positions. In the question 0 is 上传附件 and 1 is 取消; in the sheet 0 is 拍照 and 1 is
 * 本地上传, and -1 closes it without a choice.
 */
const attach: Step = (rig) => rig.platform.dialogs.choose(0);
const declineAttachment: Step = (rig) => rig.platform.dialogs.choose(1);
const fromCamera: Step = (rig) => rig.platform.dialogs.choose(0);
const fromGallery: Step = (rig) => rig.platform.dialogs.choose(1);
const cancelSheet: Step = (rig) => rig.platform.dialogs.choose(-1);
const hand =
  (file: PickedFile): Step =>
  (rig) =>
    rig.platform.photos.answer(file);
/**
 * Ends the newest encoding and throws if none has begun, so it must come after a step that hands
 * over a file.
 */
const converted: Step = (rig) => rig.platform.images.encodings.at(-1)!.finish();

async function walk(rig: GovRig, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    step(rig);
    // The chain goes on in promises, so the next dialog is not open until they have run. Without
    // this wait a step would act on a dialog that is not there yet.
    await settle();
  }
}

/** The form holding the enterprise order with a signature; the audit and the save answer as given. */
async function signed(audit: HttpReply, save: HttpReply = saved) {
  const rig = await openGovForm((h) => {
    h.platform.http.on(paths.audit, audit);
    h.platform.http.on(paths.save, save);
  });
  await rig.take();
  // Set after the intake, which empties the slots; a signature put there earlier would be gone.
  rig.form.state.slots.signature = "SIG";
  return rig;
}

/** The clerk taps 保存. */
async function tapSave(rig: GovRig): Promise<void> {
  rig.form.save();
  await settle();
}

describe("the save chain", () => {
  // An optional expectation that is left out means none of that kind, with one exception: a case
  // that expects a sheet also expects the attachment question, since the sheet opens from it.
  interface Case {
    name: string;
    signature?: string;
    audit: HttpReply;
    save?: HttpReply;
    steps: Step[];
    audits: number;
    saves: number;
    attachment?: string;
    alerts?: string[];
    confirms?: string[];
    sheets?: number;
    toasts?: string[];
    opened?: Array<"camera" | "gallery">;
    /**
     * True when the form closed back to the list, which must then also have been told to refresh.
     */
    left: boolean;
    /** Only a save that went through empties the agreement list; a refused one is tried again with its ticks. */
    listEmptied: boolean;
  }
  const audited = `该笔流水：${tradeId},稽核前置结果为：`;
  // The rows follow the chain: stopped before the audit, passed through, ended by the audit, ended
  // in the attachment branch, and ended by the save. The attachment branch skips the audit result
  // alert, so its saved case reads just the receipt.
  const cases: Case[] = [
    {
      name: "no signature",
      signature: "",
      audit: passed,
      steps: [],
      audits: 0,
      saves: 0,
      alerts: ["检测没有签字，请签字后保存！"],
      left: false,
      listEmptied: false,
    },
    {
      name: "audit passed, then saved",
      audit: passed,
      steps: [readAuditResult, readReceipt],
      audits: 1,
      saves: 1,
      alerts: [`${audited}稽核通过`, `该笔流水：${tradeId},受理成功！`],
      left: true,
      listEmptied: true,
    },
    {
      name: "audit answers error",
      audit: sealed("error"),
      steps: [],
      audits: 1,
      saves: 0,
      toasts: ["保存失败，请稍后再试"],
      left: false,
      listEmptied: false,
    },
    {
      name: "audit unreachable",
      audit: offline,
      steps: [],
      audits: 1,
      saves: 0,
      toasts: ["当前网络不给力，请稍后再试"],
      left: false,
      listEmptied: false,
    },
    {
      name: "audit refuses with another code, telling its remarks",
      audit: sealed({ ret_code: 2, trade_id: tradeId, remarks: "x" }),
      steps: [],
      alerts: ["x"],
      audits: 1,
      saves: 0,
      left: false,
      listEmptied: false,
    },
    {
      name: "audit refuses with another code and no remarks",
      audit: sealed({ ret_code: 2, trade_id: tradeId }),
      steps: [],
      alerts: ["保存失败，请稍后再试"],
      audits: 1,
      saves: 0,
      left: false,
      listEmptied: false,
    },
    {
      name: "attachment asked, declined",
      audit: askAttachment,
      steps: [declineAttachment],
      audits: 1,
      saves: 0,
      confirms: [`${audited}缺少授权书，请补充附件！`],
      left: false,
      listEmptied: false,
    },
    {
      name: "attachment asked, sheet cancelled",
      audit: askAttachment,
      steps: [attach, cancelSheet],
      audits: 1,
      saves: 0,
      sheets: 1,
      left: false,
      listEmptied: false,
    },
    {
      name: "attachment from the gallery, saved without a second audit",
      audit: askAttachment,
      steps: [attach, fromGallery, hand({ kind: "file", url: "blob:att" }), converted, readReceipt],
      audits: 1,
      saves: 1,
      attachment: "blob:att@600x450",
      sheets: 1,
      opened: ["gallery"],
      alerts: [`该笔流水：${tradeId},受理成功！`],
      left: true,
      listEmptied: true,
    },
    {
      name: "attachment photographed, camera file unreadable",
      audit: askAttachment,
      steps: [attach, fromCamera, hand({ kind: "failed", message: "无权限" })],
      audits: 1,
      saves: 0,
      sheets: 1,
      opened: ["camera"],
      toasts: ["读取拍照文件错误：无权限"],
      left: false,
      listEmptied: false,
    },
    {
      name: "attachment camera cancelled",
      audit: askAttachment,
      steps: [attach, fromCamera, hand({ kind: "cancelled" })],
      audits: 1,
      saves: 0,
      sheets: 1,
      opened: ["camera"],
      left: false,
      listEmptied: false,
    },
    {
      name: "save refused",
      audit: passed,
      save: sealed({ ret_code: "1", trade_id: tradeId, remarks: "印章不清晰" }),
      steps: [readAuditResult],
      audits: 1,
      saves: 1,
      alerts: [`${audited}稽核通过`, "印章不清晰"],
      left: false,
      listEmptied: false,
    },
    {
      name: "save answers error",
      audit: passed,
      save: sealed("error"),
      steps: [readAuditResult],
      audits: 1,
      saves: 1,
      alerts: [`${audited}稽核通过`],
      toasts: ["保存失败，请稍后再试"],
      left: false,
      listEmptied: false,
    },
  ];

  it.each(cases)("$name", async (c) => {
    const rig = await signed(c.audit, c.save);
    // Compared with undefined because the first case gives an empty signature, which a plain truth
    // test would skip, leaving SIG in place.
    if (c.signature !== undefined) rig.form.state.slots.signature = c.signature;
    // One tick, on the second row, makes three outcomes distinct: list kept with its tick, list
    // kept but reset, and list emptied.
    rig.form.state.agreements[1]!.ticked = true;
    // The steps hand over a bare file, so its size has to be known to the fake codec here; without
    // one the conversion would fail.
    rig.platform.images.pictures.set("blob:att", { width: 400, height: 300 });
    await tapSave(rig);
    await walk(rig, c.steps);

    const { dialogs } = rig.platform;
    expect(bodies(rig, paths.audit)).toHaveLength(c.audits);
    const sent = bodies(rig, paths.save);
    expect(sent).toHaveLength(c.saves);
    // For a case without an attachment this expects undefined, so the save body must not carry the
    // field with an empty value.
    if (c.saves > 0) expect(sent[0]!["fujianimg"]).toBe(c.attachment);
    expect(dialogs.alerts).toEqual((c.alerts ?? []).map((message) => ({ title, message })));
    expect(dialogs.confirms.map((d) => d.message)).toEqual(
      c.confirms ?? (c.sheets ? [`${audited}缺少授权书，请补充附件！`] : []),
    );
    expect(dialogs.sheets).toHaveLength(c.sheets ?? 0);
    expect(dialogs.toasts).toEqual(c.toasts ?? []);
    expect(rig.platform.photos.opened).toEqual(c.opened ?? []);
    expect(rig.host.stack.at(-1)).toBe(c.left ? "bill-g-detail" : "bill-g-handle");
    // The refresh carries the query the work order came with, letting the list ask again for the
    // same dates. A form that stays open must not send one.
    expect(rig.refreshed).toEqual(c.left ? [["DIY_DATA", query]] : []);
    expect(rig.form.state.agreements.map((row) => row.ticked)).toEqual(c.listEmptied ? [] : [false, true]);
    // The signature outlives the chain whatever its end, even a finished save; it is the next
    // intake that clears it.
    expect(rig.form.state.slots.signature).toBe(c.signature ?? "SIG");
    // Whatever ended the chain, a new tap starts one: nothing is left pending.
    expect(dialogs.waiting).toBeUndefined();
  });

  it("asks the attachment question with its buttons and the sheet with its items", async () => {
    const rig = await signed(askAttachment);
    await tapSave(rig);
    await walk(rig, [attach]);
    expect(rig.platform.dialogs.confirms[0]).toMatchObject({ title, buttons: ["上传附件", "取消"] });
    // The order of these items is what the step positions rely on: swapping them would send 拍照 to
    // the gallery.
    expect(rig.platform.dialogs.sheets).toEqual([{ title: "上传附件", items: ["拍照", "本地上传"], cancel: "取消" }]);
  });

  it("sends the same record to the audit and the save, and a fresh one at the next tap", async () => {
    const rig = await signed(askAttachment);
    await tapSave(rig);
    await walk(rig, [attach, fromGallery, hand(picture(rig, "blob:att")), converted, readReceipt]);
    const [audited] = bodies(rig, paths.audit);
    const [first] = bodies(rig, paths.save);
    // The save repeats the audited record field for field and adds the attachment, so what was
    // audited is what gets saved.
    expect(first).toEqual({ ...audited, fujianimg: "blob:att@600x450" });
    expect(Object.keys(first!).at(-1)).toBe("fujianimg");

    // The form was left; opened again, its next save carries no attachment of the earlier one.
    rig.platform.http.on(paths.audit, passed);
    // The second work order goes through the same form object, so an attachment kept from the
    // first save would show up in the next body.
    await rig.take();
    rig.form.state.slots.signature = "SIG2";
    await tapSave(rig);
    await walk(rig, [readAuditResult]);
    // Index 1 is the second save; the bodies of both are kept in the order they were sent.
    const second = bodies(rig, paths.save)[1]!;
    expect(second).not.toHaveProperty("fujianimg");
    expect(second["sign_image"]).toBe("SIG2");
  });

  it("sends nothing for a second tap while the chain runs, and takes one again after a refusal", async () => {
    const rig = await signed(sealed({ ret_code: 2, remarks: "" }));
    // No wait between the two taps, so the second comes before the first has had a chance to send
    // anything. The chain must already be marked as running by then.
    rig.form.save();
    await tapSave(rig);
    expect(bodies(rig, paths.audit)).toHaveLength(1);
    // The refusal's alert is closed before the next tap, after which the count goes from one audit
    // to two.
    rig.platform.dialogs.dismissAlert();
    await tapSave(rig);
    expect(bodies(rig, paths.audit)).toHaveLength(2);
  });

  it("finishes a save whose answer comes after the next work order arrived, leaving that one in place", async () => {
    const late = held(saved);
    const rig = await signed(passed, saved);
    // Replaces the reply given above before the tap, so the audit passes at once and the save
    // stays unanswered until it is released.
    rig.platform.http.on(paths.save, late.respond);
    await tapSave(rig);
    await walk(rig, [readAuditResult]);
    // Arrives while the save is out. Its different start date makes it possible to tell below
    // which query the list was given.
    await rig.take(dataInfo({ ...enterpriseOrder, tradeId: "T2" }, { beginDate: "2024-04-01" }));
    late.release();
    await settle();
    await walk(rig, [readReceipt]);
    // The receipt names the work order that was saved, not T2, which the form holds by now.
    expect(rig.platform.dialogs.alerts.at(-1)).toEqual({ title, message: `该笔流水：${tradeId},受理成功！` });
    // The list is told with the query of the save's own work order; the new one keeps its agreements.
    expect(rig.refreshed).toEqual([["DIY_DATA", query]]);
    // Emptying the list and leaving belong to the saved work order. Once another has taken the
    // form, doing either would disturb the clerk's new work.
    expect(rig.form.state.agreements).toHaveLength(2);
    expect(rig.host.stack.at(-1)).toBe("bill-g-handle");
  });
});

describe("a save whose envelope cannot be made", () => {
  it("ends in the network message, and the next tap audits again", async () => {
    const rig = await signed(passed);
    // Fails one call and then works again. Sealing comes before sending, so the failure happens
    // with no request made.
    const seal = vi.spyOn(rig.service, "sealLarge").mockRejectedValueOnce(new Error("out of memory"));
    rig.form.save();
    await settle();
    // The toast alone would not be enough: the mask must be down as well, and no audit may have
    // gone out.
    expect([rig.platform.dialogs.toasts, rig.platform.dialogs.waiting, bodies(rig, paths.audit)]).toEqual([
      ["当前网络不给力，请稍后再试"],
      undefined,
      [],
    ]);
    seal.mockRestore();
    rig.form.save();
    await settle();
    // One audit in total, and it is the second tap's. A failure that left the chain marked as
    // running would give zero here.
    expect(bodies(rig, paths.audit)).toHaveLength(1);
  });
});
