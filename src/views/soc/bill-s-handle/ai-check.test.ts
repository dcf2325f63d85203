/*
 * Drives the AI check of a signature or a confirmation against a fake HTTP platform, and reads the
 * outcome from the form's state and the recorded dialogs. A signature passes two requests, the
 * pre-check at paths.ifAi and then the judgement at paths.nk, while a confirmation goes straight
 * to the second. Replies are registered before the check starts, and settle() lets the chain run
 * before anything is asserted. The last group raises the form's turn while an answer or a dialog
 * is still open, to show that late results are dropped.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../../platform/http/fake";
import { settle } from "../../../testing/harness";
import { checkConfirmation, checkSignature } from "./ai-check";
import { takeSignature } from "./evidence-events";
import { bodies, held, openForm, paths, sealed, workOrder, type ChainRig } from "./form-fixture";

/**
 * Carries no answer text, so it takes the branch on the outcome's kind before any parsing, for the
 * pre-check and for the judgement alike.
 */
const failure: HttpReply = { kind: "failure", reason: "timeout" };

/**
 * Settles after the call because the judgement is posted from inside the pre-check's answer; with
 * an unheld reply both requests are over when this returns.
 */
async function signed(rig: ChainRig, image = "SIG") {
  checkSignature(rig.ctx, rig.form, image, rig.turn);
  await settle();
}

describe("the AI check of a signature", () => {
  it("asks the pre-check with the customer's identity, then judges the image against the real name", async () => {
    const rig = await openForm();
    rig.platform.http.on(paths.ifAi, sealed({ result: "0" }));
    rig.platform.http.on(paths.nk, sealed({ ret_data: 1, confidence: 0.9, sign_report_check: 0 }));
    await signed(rig, "iVBORsig");
    // Comparing entries instead of objects also fixes the order of the fields, which toEqual on
    // plain objects would ignore.
    expect(bodies(rig, paths.ifAi).map(Object.entries)).toEqual([
      [
        ["id_card", workOrder.proIdcard],
        ["ms_rst", workOrder.MS_RST],
        ["scene_type", workOrder.signflag],
      ],
    ]);
    expect(bodies(rig, paths.nk).map(Object.entries)).toEqual([
      [
        ["imgsrc", "iVBORsig"],
        ["name", "张三"],
        ["tradeId", workOrder.tradeId],
        ["scene_type", workOrder.signflag],
        ["agent_name", "李四"],
      ],
    ]);
    const { dialogs } = rig.platform;
    // The order shows that the pre-check's indicator comes first and the judging one after it.
    expect(dialogs.waitingTexts).toEqual(["AI接口前置校验中，请稍后...", "AI签字识别中，请稍后..."]);
    expect(dialogs.waiting).toBeUndefined();
  });

  it("keeps the judging indicator up until the judgement arrives", async () => {
    // The judgement is held back, so the state between the two answers can be seen: the pre-check
    // is done and its closing must not have taken the second indicator with it.
    const rig = await openForm();
    const judgement = held(sealed({ ret_data: 1, confidence: 0.9 }));
    rig.platform.http.on(paths.ifAi, sealed({ result: "0" }));
    rig.platform.http.on(paths.nk, judgement.respond);
    await signed(rig);
    expect(rig.platform.dialogs.waiting).toBe("AI签字识别中，请稍后...");
    judgement.release();
    await settle();
    expect(rig.platform.dialogs.waiting).toBeUndefined();
  });

  // The comparison with "0" is strict, so the number 0 ends the check just as "1" does. A text
  // that is not JSON ends it silently too; of these rows, the network failure alone tells the
  // clerk something.
  it.each<[string, HttpReply, string[]]>([
    ["the text 0", sealed({ result: "0" }), []],
    ["the number 0", sealed({ result: 0 }), []],
    ["the text 1", sealed({ result: "1" }), []],
    ["error, not JSON", sealed("error"), []],
    ["a network failure", failure, ["当前网络不给力，请稍后再试"]],
  ])("a pre-check answering %s", async (what, reply, toasts) => {
    const rig = await openForm();
    rig.platform.http.on(paths.ifAi, reply);
    rig.platform.http.on(paths.nk, sealed({ ret_data: 1, confidence: 0.9 }));
    await signed(rig);
    expect(rig.platform.http.to(paths.nk)).toHaveLength(what === "the text 0" ? 1 : 0);
    expect(rig.platform.dialogs.toasts).toEqual(toasts);
  });
});

describe("judgements", () => {
  const mismatch = "AI识别结果：不符\n是否继续保存签名信息？";
  // A row without an alert expects none, and offersReport expects the two-button dialog in its
  // place. That dialog needs a mismatch, the number 0 in sign_report_check and an empty
  // reportMark; failing one of the last two, a mismatch gives the plain alert.
  it.each<{ what: string; reply: HttpReply; mark?: string; results: string; alert?: string; offersReport?: boolean }>([
    {
      what: "ret_data 0, reports allowed",
      reply: sealed({ ret_data: 0, confidence: 0.3, sign_report_check: 0 }),
      results: "0:0.3;",
      offersReport: true,
    },
    {
      what: 'ret_data "0", already reported',
      reply: sealed({ ret_data: "0", confidence: "0.3", sign_report_check: 0 }),
      mark: "(已反馈)",
      results: "0:0.3;",
      alert: mismatch,
    },
    {
      what: 'sign_report_check "0" is not the number',
      reply: sealed({ ret_data: "0", confidence: 0.3, sign_report_check: "0" }),
      results: "0:0.3;",
      alert: mismatch,
    },
    {
      what: "the report limit reached",
      reply: sealed({ ret_data: 0, confidence: 0.3, sign_report_check: 1 }),
      results: "0:0.3;",
      alert: mismatch,
    },
    {
      what: "ret_data 1",
      reply: sealed({ ret_data: 1, confidence: 0.9 }),
      results: "1:0.9;",
      alert: "AI识别结果：相符\n是否继续保存签名信息？",
    },
    {
      what: 'ret_data "1"',
      reply: sealed({ ret_data: "1", confidence: "0.91" }),
      results: "1:0.91;",
      alert: "AI识别结果：相符\n是否继续保存签名信息？",
    },
    {
      what: "ret_data 2",
      reply: sealed({ ret_data: 2, confidence: 0.5 }),
      results: "",
      alert: "APP H5 调用能开AI签字识别能力异常",
    },
    { what: "no JSON", reply: sealed("error"), results: "" },
    { what: "a network failure", reply: failure, results: "", alert: "AI识别结果：异常\n是否继续保存签名信息？" },
  ])("of a signature: $what", async ({ reply, mark = "", results, alert, offersReport = false }) => {
    const rig = await openForm();
    // An earlier result is put in first, to show that a new one is appended and does not replace
    // it: ret_data 0 with confidence 0.3 leads to "1:0.8;0:0.3;". Code 2, a text that is not JSON
    // and a failure leave "1:0.8;" as it was.
    rig.form.signatureAi = "1:0.8;";
    rig.form.reportMark = mark;
    rig.platform.http.on(paths.ifAi, sealed({ result: "0" }));
    rig.platform.http.on(paths.nk, reply);
    await signed(rig);
    const { dialogs } = rig.platform;
    expect(rig.form.signatureAi).toBe("1:0.8;" + results);
    expect(rig.form.confirmationAi).toBe("");
    expect(dialogs.alerts).toEqual(alert === undefined ? [] : [{ message: alert }]);
    expect(dialogs.confirms).toEqual(
      offersReport ? [{ title: "提示", message: "AI识别结果：不符\n是否继续保存签名信息?", buttons: ["确认", "上报反馈"] }] : [],
    );
  });

  // The mismatch row allows reports with sign_report_check 0 and still expects a plain alert,
  // since a report is offered for signatures alone. The failure row keeps the wording about the
  // signature, which both kinds of image share.
  it.each<[string, HttpReply, string, string]>([
    [
      "0",
      sealed({ ret_data: 0, confidence: 0.2, sign_report_check: 0 }),
      "0:0.2;",
      "AI识别结果：不符\n是否继续保存手输确认信息？",
    ],
    ["1", sealed({ ret_data: "1", confidence: 0.95 }), "1:0.95;", "AI识别结果：相符\n是否继续保存手输确认信息？"],
    ["a network failure", failure, "", "AI识别结果：异常\n是否继续保存签名信息？"],
  ])("of a confirmation, at once against the fixed phrase: %s", async (_what, reply, results, alert) => {
    const rig = await openForm();
    rig.platform.http.on(paths.nk, reply);
    checkConfirmation(rig.ctx, rig.form, "HAND", rig.turn);
    await settle();
    expect(rig.platform.http.to(paths.ifAi)).toHaveLength(0);
    expect(bodies(rig, paths.nk)[0]).toMatchObject({ imgsrc: "HAND", name: "不得转租" });
    expect([rig.form.confirmationAi, rig.form.signatureAi]).toEqual([results, ""]);
    expect(rig.platform.dialogs.alerts).toEqual([{ message: alert }]);
    expect(rig.platform.dialogs.confirms).toEqual([]);
  });
});

describe("reporting a mismatch", () => {
  // Ends with the report dialog open: the reply is a mismatch with reports allowed, and the form
  // has no mark yet. The caller makes the choice.
  async function offered() {
    const rig = await openForm();
    rig.platform.http.on(paths.ifAi, sealed({ result: "0" }));
    rig.platform.http.on(paths.nk, sealed({ ret_data: 0, confidence: 0.3, sign_report_check: 0 }));
    await signed(rig);
    return rig;
  }

  it("上报反馈 marks the signature as reported; 确认 leaves it unmarked", async () => {
    const rig = await offered();
    rig.platform.dialogs.choose(0);
    await settle();
    expect([rig.form.reportMark, rig.platform.dialogs.toasts]).toEqual(["", []]);

    // The first choice left the mark empty, so the same signature judged again brings the offer
    // back.
    await signed(rig);
    rig.platform.dialogs.choose(1);
    await settle();
    expect([rig.form.reportMark, rig.platform.dialogs.toasts]).toEqual(["(已反馈)", ["反馈成功！"]]);
    // No request goes out besides the two checks: the report lives in reportMark until a save
    // carries it.
    expect(rig.platform.http.requests.filter((r) => !r.url.endsWith(paths.ifAi) && !r.url.endsWith(paths.nk))).toEqual([]);
  });

  it("a new signature withdraws the report and can be reported again", async () => {
    const rig = await offered();
    rig.platform.dialogs.choose(1);
    await settle();
    // Taking a signature clears the mark. Were it kept, the next mismatch would give a plain alert
    // and the second confirm expected below would not appear.
    takeSignature(rig.form, { imgjson: JSON.stringify({ name: "sign", value: "data:image/png;base64,AGAIN" }) });
    expect(rig.form.reportMark).toBe("");
    await signed(rig, "AGAIN");
    expect(rig.platform.dialogs.confirms).toHaveLength(2);
  });
});

describe("answers about an earlier work order", () => {
  it.each([
    ["the pre-check", paths.ifAi],
    ["the judgement", paths.nk],
  ])("%s arriving after a new intake are dropped", async (_what, path) => {
    const rig = await openForm();
    const late = held(
      path === paths.ifAi ? sealed({ result: "0" }) : sealed({ ret_data: 0, confidence: 0.3, sign_report_check: 0 }),
    );
    // Both paths get an immediate answer first; the held reply then takes the place of the one
    // under test, so the chain stops exactly there.
    rig.platform.http.on(paths.ifAi, sealed({ result: "0" }));
    rig.platform.http.on(paths.nk, sealed({ ret_data: 0, confidence: 0.3, sign_report_check: 0 }));
    rig.platform.http.on(path, late.respond);
    await signed(rig);
    // Stands for a new intake: the check compares the turn it started with against this count when
    // the answer arrives.
    rig.turn.count++;
    late.release();
    await settle();
    // A late pre-check must not start a judgement, hence 0; a late judgement had already been
    // asked for, hence 1.
    expect(rig.platform.http.to(paths.nk)).toHaveLength(path === paths.nk ? 1 : 0);
    expect(rig.form.signatureAi).toBe("");
    expect([rig.platform.dialogs.alerts, rig.platform.dialogs.confirms]).toEqual([[], []]);
    expect(rig.platform.dialogs.waiting).toBeUndefined();
  });

  it("a report offered for the earlier work order marks nothing", async () => {
    const rig = await openForm();
    rig.platform.http.on(paths.ifAi, sealed({ result: "0" }));
    rig.platform.http.on(paths.nk, sealed({ ret_data: 0, confidence: 0.3, sign_report_check: 0 }));
    await signed(rig);
    // The dialog is already open here, so the turn has to be looked at again when the clerk
    // chooses, not just when the answer arrives.
    rig.turn.count++;
    rig.platform.dialogs.choose(1);
    await settle();
    expect([rig.form.reportMark, rig.platform.dialogs.toasts]).toEqual(["", []]);
  });
});
