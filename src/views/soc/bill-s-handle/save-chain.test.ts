/*
 * Runs the save handler against a fake platform, from the tap to the screen the clerk ends on. A
 * test opens a signed form through `saving`, changes the fields its case turns on, scripts the
 * service's replies and taps save. It then reads what was sent, what the dialogs showed and where
 * the screen stack stands. `settle` lets pending work finish before these are read, while held
 * replies and envelopes stop the chain at a chosen point so that taps or form changes can be made
 * in between.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpReply } from "../../../platform/http/fake";
import { settle } from "../../../testing/harness";
import { readWorkOrder } from "../../../records/work-order";
import { bodies, held, openForm, paths, query, sealed, workOrder, type ChainRig } from "./form-fixture";
import { createSaveChain, type SaveHooks } from "./save-chain";
import { specialResult, type ProductRow } from "./products";
import { clearLists } from "./state";
import { createSaveConduct, type SaveJournal } from "../../form-parts/save-conduct";

const title = "Vessora移动无纸化";
// Refused before its body went: the save surely did not reach the service.
const networkFailure: HttpReply = { kind: "failure", reason: "connection", bodySent: false };
const accepted = sealed({ ret_code: 0, trade_id: "T20240305001", remarks: "" });

/** The journal's part in the save is the conduct's own tests' matter. */
const journal: SaveJournal = {
  // Resolves at once, so the journal adds no wait of its own to a save.
  markSending: () => Promise.resolve(),
  markUnknown: () => {},
  markNotStored: () => {},
  endAfterSave: () => {},
};

/** A form with a signature and a save handler as the screen wires them. */
async function saving(prepare: (rig: ChainRig) => void = () => {}) {
  const rig = await openForm();
  rig.form.slots.signature = "SIG";
  // Row 2 stands before row 1. The expected ",true,false" therefore shows that the ticks go by id;
  // taken by position they would read ",false,true".
  rig.form.products = [
    { id: 2, label: "视频彩铃", ticked: false },
    { id: 1, label: "流量包", ticked: true },
  ] satisfies ProductRow[];
  rig.form.agreements = [{ id: "XY-1", label: "入网服务协议", text: '{"uuid":"XY-1"}', ticked: true }];
  // Runs after the defaults are set, so a case can override any of them, and before the first tap
  // reads the form.
  prepare(rig);
  const chain = createSaveChain(rig.ctx, createSaveConduct(rig.ctx, journal));
  // Built for each tap, because `specialResult` is a string worked out from the ticks at that
  // moment.
  const hooks = (): SaveHooks => ({
    specialResult: specialResult(rig.form.products),
    clearLists: () => clearLists(rig.form),
    // Stays true even in the test that moves the form on to another work order, so an accepted
    // save here is always treated as the form's own.
    current: () => true,
    incomplete: () => false,
  });
  const save = () => chain(rig.form, hooks());
  return { ...rig, save };
}

/** Everything shown or held for the screen has gone again. */
function expectSettled(rig: ChainRig) {
  expect(rig.platform.dialogs.waiting).toBeUndefined();
  // The mask is a count, so one taken twice and released once would show here.
  expect(rig.platform.dialogs.masked).toBe(0);
}

describe("the decisions before the save", () => {
  // A field left out means the plain signed form: no confirmation demanded, no judgement, no
  // report mark. `asksStaff` and `saves` are separate because the staff check can be asked and
  // still stop the save.
  interface Case {
    name: string;
    signature?: string;
    confirmation?: string;
    handShown?: boolean;
    results?: string;
    /**
     * Any text here counts as reported and skips the staff check, even when the latest judgement
     * is a mismatch.
     */
    mark?: string;
    staff?: HttpReply;
    asksStaff: boolean;
    saves: boolean;
    /**
     * The title is optional because the alert after the staff check carries none, while the form's
     * own checks show one.
     */
    alert?: { title?: string; message: string };
    toast?: string;
  }
  const cases: Case[] = [
    {
      name: "no signature",
      signature: "",
      asksStaff: false,
      saves: false,
      alert: { title, message: "检测没有签字，请签字后保存！" },
    },
    {
      name: "手输确认 shown without a confirmation",
      handShown: true,
      asksStaff: false,
      saves: false,
      alert: { title, message: "检测没有手输确认，请手输确认【不得转租】后保存！" },
    },
    { name: "手输确认 shown with a confirmation", handShown: true, confirmation: "HAND", asksStaff: false, saves: true },
    { name: "手输确认 hidden, no confirmation", asksStaff: false, saves: true },
    { name: "no judgement yet", results: "", asksStaff: false, saves: true },
    {
      name: "latest mismatch, unreported, staff must match",
      results: "1:0.9;0:0.3;",
      staff: sealed({ result: "1" }),
      asksStaff: true,
      saves: false,
      alert: { message: "签字与系统不一致，请重新签字后提交" },
    },
    { name: "latest mismatch, reported", results: "1:0.9;0:0.3;", mark: "(已反馈)", asksStaff: false, saves: true },
    { name: "latest match after a mismatch", results: "0:0.3;1:0.9;", asksStaff: false, saves: true },
    { name: "latest mismatch, staff free", results: "0:0.3;", staff: sealed({ result: "0" }), asksStaff: true, saves: true },
    { name: "staff answering the number 1", results: "0:0.3;", staff: sealed({ result: 1 }), asksStaff: true, saves: true },
    {
      name: "staff check unreachable",
      results: "0:0.3;",
      staff: networkFailure,
      asksStaff: true,
      saves: false,
      toast: "当前网络不给力，请稍后再试",
    },
    { name: "staff answer not JSON", results: "0:0.3;", staff: sealed("error"), asksStaff: true, saves: false },
  ];

  it.each(cases)("$name", async (c) => {
    const rig = await saving(({ form }) => {
      // `??` keeps the empty signature of the first case; `||` would replace it with "SIG" and the
      // case would save.
      form.slots.signature = c.signature ?? "SIG";
      form.slots.confirmation = c.confirmation ?? "";
      form.handShown = c.handShown ?? false;
      form.signatureAi = c.results ?? "";
      form.reportMark = c.mark ?? "";
    });
    if (c.staff) rig.platform.http.on(paths.staff, c.staff);
    // Registered for the stopped cases too, so their count of zero comes from the chain's decision
    // and not from a reply that was never set up.
    rig.platform.http.on(paths.save, accepted);
    rig.save();
    await settle();

    const staffAsked = bodies(rig, paths.staff);
    expect(staffAsked).toEqual(c.asksStaff ? [{ trade_staff_id: "VS10001" }] : []);
    expect(rig.platform.http.to(paths.save)).toHaveLength(c.saves ? 1 : 0);
    const { dialogs } = rig.platform;
    // A saved case raises its own success alert, so alerts are compared only where the chain
    // stopped. An unreadable staff answer is expected to show neither alert nor toast.
    if (!c.saves) expect(dialogs.alerts).toEqual(c.alert ? [c.alert] : []);
    expect(dialogs.toasts).toEqual(c.toast ? [c.toast] : []);
    // Only a chain that passed the local checks shows the save's indicator.
    expect([...new Set(dialogs.waitingTexts)]).toEqual(c.asksStaff || c.saves ? ["保存处理中..."] : []);
    expectSettled(rig);
  });

  // Each entry ends in ";" and the newest comes last. "0:0.3;1:0.91;" splits into "0:0.3",
  // "1:0.91" and "", and the last part but one gives the code "1", so staff is not asked. An empty
  // string has no such part, which counts as no mismatch.
  it.each([
    ["1:0.9;0:0.3;", true],
    ["0:0.3;", true],
    ["0:0.3;1:0.91;", false],
    ["1:0.9;", false],
    ["", false],
  ])("the latest entry of %j asks the staff check: %j", async (results, asksStaff) => {
    const rig = await saving(({ form }) => (form.signatureAi = results));
    rig.platform.http.on(paths.staff, sealed({ result: "0" }));
    rig.platform.http.on(paths.save, accepted);
    rig.save();
    await settle();
    expect(bodies(rig, paths.staff)).toEqual(asksStaff ? [{ trade_staff_id: "VS10001" }] : []);
  });
});

describe("the answer of the save", () => {
  // An origin of 0 or "0" refreshes by DIY_DATA_AGAIN, an empty or absent one by DIY_DATA. The
  // empty string must not be converted to a number first, as it would become 0 and pick the other
  // event.
  it.each([
    [0, 0, "DIY_DATA_AGAIN"],
    ["0", "0", "DIY_DATA_AGAIN"],
    [0, "", "DIY_DATA"],
    ["0", undefined, "DIY_DATA"],
  ] as const)(
    "ret_code %j from a list marked %j: told, then back, without photos, refreshing by %s",
    async (retCode, origin, event) => {
      // The lists send the number; the text means the same.
      const rig = await saving(({ form }) => (form.origin = origin as typeof form.origin));
      // Without a trade_id the work order's own names the trade.
      const tradeId = retCode === 0 ? { trade_id: "T20240305001" } : {};
      rig.platform.http.on(paths.save, sealed({ ret_code: retCode, ...tradeId, remarks: "" }));
      rig.save();
      await settle();
      const { dialogs } = rig.platform;
      expect(dialogs.alerts).toEqual([{ title, message: "该笔流水：T20240305001,受理成功！" }]);
      // The lists are already empty while the alert is still up: the `accepted` hook clears them,
      // whereas closing the photos, going back and refreshing wait in `saved`.
      expect([rig.form.agreements, rig.form.products]).toEqual([[], []]);
      expectSettled(rig);
      // Nothing moves until the clerk has read it.
      expect([rig.runtime.exists("bill-s-image"), rig.host.stack.at(-1), rig.refreshed]).toEqual([true, "bill-s-handle", []]);

      // Dismissing the alert lets `saved` run: it closes the photo screen, leaves the form and
      // then refreshes the list with the query copied at the tap.
      dialogs.dismissAlert();
      await settle();
      expect(rig.runtime.exists("bill-s-image")).toBe(false);
      expect(rig.host.stack).toEqual(["bill-s-detail"]);
      expect(rig.refreshed).toEqual([[event, query]]);
    },
  );

  // A numeric trade_id is shown by its digits. An empty or absent one falls back to the trade id
  // the chain took from the work order at the tap.
  it.each([
    [{ trade_id: "T20240305009" }, "T20240305009"],
    [{ trade_id: 71202612230001 }, "71202612230001"],
    [{ trade_id: "" }, "T20240305001"],
    [{}, "T20240305001"],
  ])("names the saved trade by the answer's trade_id %j", async (tradeId, shown) => {
    const rig = await saving();
    rig.platform.http.on(paths.save, sealed({ ret_code: 0, ...tradeId, remarks: "" }));
    rig.save();
    await settle();
    expect(rig.platform.dialogs.alerts).toEqual([{ title, message: `该笔流水：${shown},受理成功！` }]);
  });

  it("goes back even when the list to refresh is gone", async () => {
    const rig = await saving(({ form }) => (form.origin = 0));
    // Origin 0 aims the refresh at this screen. With it closed, nothing is refreshed, but the way
    // back must still be taken.
    rig.runtime.close("bill-s-detail-again");
    rig.platform.http.on(paths.save, accepted);
    rig.save();
    await settle();
    rig.platform.dialogs.dismissAlert();
    await settle();
    expect([rig.host.stack, rig.refreshed]).toEqual([["bill-s-detail"], []]);
  });

  // An unreadable answer and a network failure are told by toast. A readable refusal is told by
  // alert, with its remarks or, lacking them, the general failure text.
  it.each<[string, HttpReply, { toast?: string; alert?: string }]>([
    ["error", sealed("error"), { toast: "保存失败，请稍后再试" }],
    ["a refusal", sealed({ ret_code: 1, trade_id: "", remarks: "该工单已受理" }), { alert: "该工单已受理" }],
    ["a refusal without remarks", sealed({ ret_code: "9" }), { alert: "保存失败，请稍后再试" }],
    ["a network failure", networkFailure, { toast: "当前网络不给力，请稍后再试" }],
  ])("%s keeps the form, its lists and their ticks to be saved again", async (_what, reply, told) => {
    // A matching judgement keeps the staff check out of these cases and gives a value that has to
    // survive the failure.
    const rig = await saving(({ form }) => (form.signatureAi = "1:0.9;"));
    rig.platform.http.on(paths.save, reply);
    rig.save();
    await settle();
    const { dialogs } = rig.platform;
    expect(dialogs.toasts).toEqual(told.toast ? [told.toast] : []);
    expect(dialogs.alerts).toEqual(told.alert ? [{ title, message: told.alert }] : []);
    expect(rig.form.products.map((row) => row.ticked)).toEqual([false, true]);
    expect(rig.form.agreements.map((row) => row.ticked)).toEqual([true]);
    expect([rig.form.slots.signature, rig.form.signatureAi, rig.host.stack.at(-1)]).toEqual(["SIG", "1:0.9;", "bill-s-handle"]);
    expectSettled(rig);

    // The second tap must send again, which shows that a failed save ends the save under way and
    // does not leave the handler blocked.
    rig.save();
    await settle();
    expect(rig.platform.http.to(paths.save)).toHaveLength(2);
  });

  // The two fields differ on purpose. The ticks are worked out from the rows at every tap, while
  // the confirmation's judgements go out with the first record and are not repeated, even though
  // that save was refused.
  it("a second save after a refusal carries the product ticks again, and only new judgements of the confirmation", async () => {
    const rig = await saving(({ form }) => (form.confirmationAi = "1:0.95;"));
    rig.platform.http.on(paths.save, sealed({ ret_code: 1, remarks: "请重试" }));
    rig.save();
    await settle();
    rig.save();
    await settle();
    const [first, second] = bodies(rig, paths.save);
    expect([first?.["specialResult"], first?.["picflag"]]).toEqual([",true,false", "1:0.95;"]);
    expect([second?.["specialResult"], second?.["picflag"]]).toEqual([",true,false", ""]);
  });
});

/** The form's envelopes made at once, as the service makes them, and handed over on release. */
function holdEnvelopes(rig: ChainRig) {
  // Bound before the spy takes the method's place; looked up inside the mock, `sealLarge` would be
  // the mock itself and call itself without end.
  const made = rig.service.sealLarge.bind(rig.service);
  // The promise's executor runs at once and replaces this placeholder, so the function returned
  // below is the real resolver.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const seal = vi.spyOn(rig.service, "sealLarge").mockImplementation((fields) => {
    const envelope = made(fields);
    return released.then(() => envelope);
  });
  return { seal, release };
}

describe("a save under way", () => {
  it("sends nothing before its envelope is ready, and nothing more for taps meanwhile", async () => {
    // A mismatch brings the staff check into the chain, so the double tap is tested on both
    // requests.
    const rig = await saving(({ form }) => (form.signatureAi = "0:0.3;"));
    const envelopes = holdEnvelopes(rig);
    rig.platform.http.on(paths.staff, sealed({ result: "0" }));
    rig.platform.http.on(paths.save, accepted);
    rig.save();
    rig.save();
    await settle();
    const { dialogs, http } = rig.platform;
    expect(bodies(rig, paths.staff)).toEqual([{ trade_staff_id: "VS10001" }]);
    // The staff check has already allowed the save, so only the held envelope keeps the count at
    // zero. Indicator and mask stay up meanwhile, with one mask for two taps.
    expect([http.to(paths.save).length, dialogs.waiting, dialogs.masked]).toEqual([0, "保存处理中...", 1]);
    expect(envelopes.seal).toHaveBeenCalledTimes(1);

    envelopes.release();
    await settle();
    expect(bodies(rig, paths.save).map((body) => body["tradeId"])).toEqual(["T20240305001"]);
    expect(dialogs.alerts).toEqual([{ title, message: "该笔流水：T20240305001,受理成功！" }]);
    expectSettled(rig);
  });

  it("saves the work order of the tap when the form takes another meanwhile", async () => {
    const rig = await saving(({ form }) => (form.confirmationAi = "1:0.95;"));
    const envelopes = holdEnvelopes(rig);
    rig.platform.http.on(paths.save, accepted);
    rig.save();
    // The next work order, whose latest signature would ask for the staff check.
    const next = { ...workOrder, tradeId: "T20240305002", tradeStaffId: "VS10002" };
    // Moves the turn on together with the form's fields, as a new intake would, while the first
    // save still waits for its envelope.
    rig.turn.count++;
    rig.form.recordText = JSON.stringify(next);
    rig.form.order = readWorkOrder(next);
    rig.form.query = { ...query, phoneNumber: "13800000002" };
    rig.form.signatureAi = "0:0.3;";
    rig.form.confirmationAi = "1:0.99;";
    envelopes.release();
    await settle();
    // Whether to ask staff was decided at the tap, when there was no judgement, so the mismatch
    // set afterwards must not count.
    expect(rig.platform.http.to(paths.staff)).toHaveLength(0);
    // The body carries the first trade and "1:0.95;", not the "1:0.99;" set after the tap, because
    // the record is taken before the chain waits for anything.
    expect(bodies(rig, paths.save).map((body) => [body["tradeId"], body["iccid_img1"], body["picflag"]])).toEqual([
      ["T20240305001", "", "1:0.95;"],
    ]);
    rig.platform.dialogs.dismissAlert();
    await settle();
    // The refresh uses the first work order's query, which the chain copied at the tap.
    expect(rig.refreshed).toEqual([["DIY_DATA", query]]);
  });

  it("covers the screen and sends nothing more for further taps", async () => {
    const rig = await saving(({ form }) => (form.signatureAi = "0:0.3;"));
    // Holding both replies splits the chain into stages, so a tap can land during the staff check,
    // during the save and during the success alert.
    const staff = held(sealed({ result: "0" }));
    const save = held(accepted);
    rig.platform.http.on(paths.staff, staff.respond);
    rig.platform.http.on(paths.save, save.respond);
    rig.save();
    rig.save();
    await settle();
    expect(rig.platform.dialogs.masked).toBe(1);
    staff.release();
    await settle();
    rig.save();
    await settle();
    expect(rig.platform.dialogs.waiting).toBe("保存处理中...");
    save.release();
    await settle();
    // Not even while the success is on screen.
    rig.save();
    await settle();
    expect([rig.platform.http.to(paths.staff).length, rig.platform.http.to(paths.save).length]).toEqual([1, 1]);
    expectSettled(rig);
  });
});

describe("a save whose envelope cannot be made", () => {
  // The two faults reach the chain differently: a rejection arrives later, with the indicator
  // already up, while a throw breaks off the building of the record, before the indicator is
  // shown. Both must end in the same toast and a free screen.
  it.each([
    ["rejected", () => Promise.reject(new Error("out of memory"))],
    [
      "thrown while the record is built",
      () => {
        throw new Error("bad record");
      },
    ],
  ])("is %s: the clerk is told, the screen unmasked, and the next tap saves", async (_name, fault) => {
    const rig = await saving();
    rig.platform.http.on(paths.save, accepted);
    // Only the first call fails.
    const seal = vi.spyOn(rig.service, "sealLarge").mockImplementationOnce(fault);
    rig.save();
    await settle();
    expect(rig.platform.dialogs.toasts).toEqual(["保存失败，请稍后再试"]);
    expectSettled(rig);
    // A save reply is registered, so zero requests means that the chain itself sent nothing
    // without an envelope.
    expect(rig.platform.http.to(paths.save)).toHaveLength(0);
    seal.mockRestore();
    rig.save();
    await settle();
    // One request in all: the failed tap added none, and it did not block the next one.
    expect(rig.platform.http.to(paths.save)).toHaveLength(1);
  });
});
