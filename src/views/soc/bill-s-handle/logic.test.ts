/*
 * Drives the whole form through its runtime events and its own methods, on a simulated platform
 * whose HTTP replies are scripted and whose dialogs are recorded. A DATA_INFO event loads a work
 * order and sets off five requests, and their answers fill the form's state, open the clause
 * notice or raise toasts. Replies have to be scripted before the work order is sent, and settle
 * must run before the results are read. Toasts of an intake wait behind the clause notice, so
 * tests that expect them close it first. Later groups build on a loaded work order to cover the
 * lists, the bottom bar and the save.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpReply } from "../../../platform/http/fake";
import type { HttpPost } from "../../../platform/http/contract";
import type { DataInfo } from "../../../screens/events";
import { openFormRig } from "../../../testing/form-rig";
import { envelopeReply, openBody, settle, type Harness } from "../../../testing/harness";
import { setup, type BillSHandle } from "./logic";
import { specialResult } from "./products";
import { clearLists } from "./state";

/**
 * The keys name the five asks, and quiet, answers and about use the same keys to script them.
 */
const paths = {
  agreements: "/select_side_image_h5",
  products: "/select_special_template_h5",
  layout: "/check_bill_type_code_CN",
  hand: "/show_sign_btn_flag_shou",
  clause: "/get_show_message_activities",
} as const;

/**
 * Fields in extra come last and so override the defaults. One set to undefined is dropped by
 * JSON.stringify, which is how the tests make a field absent, while null stays in the text.
 */
function record(tradeId: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    tradeId,
    zzUnread: { kept: true },
    tradeTypeCode: "10",
    tradeStaffId: "S01",
    acceptDate: "2024-03-05 10:20:00",
    serialNumber: "13800000001",
    proCustName: "张*",
    PRODUCT_CODE: "P9",
    receiptInfo: "开户  套餐",
    receiptInfo2: "",
    receiptInfo3: "",
    receiptInfo4: "",
    receiptInfo5: "",
    ...extra,
  });
}

function dataInfo(dataGuid: string, savechooseinfo: DataInfo["savechooseinfo"] = ""): DataInfo {
  return {
    dataGuid,
    phontnum: 0,
    phontTwonum: 0,
    beginDate: "2024-03-01",
    endDate: "2024-03-05",
    phoneNumber: "",
    savechooseinfo,
  };
}

/** Scripts all five intake answers; a path left out fails as a refused connection. */
function answers(h: Harness, replies: Partial<Record<keyof typeof paths, string | HttpReply>>) {
  // A text is wrapped as a successful envelope, and a reply object goes in as it is, which is how
  // failures are scripted. A later call replaces the paths it names and leaves the others, so a
  // test can change one answer between two work orders.
  for (const [name, reply] of Object.entries(replies)) {
    h.platform.http.on(paths[name as keyof typeof paths], typeof reply === "string" ? envelopeReply(reply) : reply);
  }
}

/**
 * Answers that raise no toast: both lists have a row. The clause text still opens a notice, so a
 * toast caused by an answer changed in a test stays held until readNotice.
 */
const quiet = {
  agreements: '[{"uuid":"u1","templateName":"入网协议"}]',
  products: '[{"SPECIAL_ID":1,"SPECIAL_NAME":"宽带","checked":0}]',
  layout: '{"result":"0"}',
  hand: '{"result":"0"}',
  clause: "条款",
};

/** The form preloaded, unseen, with the agreement viewer recording what it is sent. */
function openForm(prepare: (h: Harness) => void = () => {}) {
  return openFormRig<BillSHandle>({ id: "bill-s-handle", setup, viewer: "show-s-pdf", show: false, prepare });
}

async function take(h: Harness, payload: DataInfo) {
  h.runtime.send("bill-s-handle", "DATA_INFO", payload);
  await settle();
}

/** The customer closes the clause notice: the intake's toasts wait for it. */
async function readNotice(h: Harness) {
  h.platform.dialogs.dismissAlerts();
  await settle();
}

describe("intake of a work order", () => {
  it("preloads the agreement viewer when created", async () => {
    const { runtime } = await openForm();
    expect(runtime.exists("show-s-pdf")).toBe(true);
  });

  it("seals the order query once and sends the same envelope to all five endpoints", async () => {
    const h = await openForm((h) => answers(h, quiet));
    await take(h, dataInfo(record("T1")));
    const bodies = Object.values(paths).map((path) => h.platform.http.to(path).map((r) => r.body));
    expect(bodies.every((sent) => sent.length === 1)).toBe(true);
    expect(new Set(bodies.flat()).size).toBe(1);
    // Comparing the entries instead of the object also pins the order of the members, which
    // toEqual ignores on objects.
    expect(Object.entries(openBody(bodies[0]![0]) as object)).toEqual([
      ["tradeStaffId", "S01"],
      ["tradeTypeCode", "10"],
      ["acceptDateInfo", "2024-03-05 10:20:00"],
      ["tradeId", "T1"],
      ["phone", "13800000001"],
      ["productCode", "P9"],
    ]);
    expect(h.platform.http.to(paths.agreements)[0]!.url).toBe("http://sim.test/quvo-image/select_side_image_h5");
    expect(h.platform.dialogs.waiting).toBeUndefined();
  });

  // An absent or null code is still sent, as an empty text. The agreement viewer's message
  // differs, as it leaves an absent code out.
  it.each<[string, unknown, string]>([
    ["a text", "P9", "P9"],
    ["a number", 150, "150"],
    ["absent", undefined, ""],
    ["null", null, ""],
  ])("sends a PRODUCT_CODE that is %s in the order query as %j", async (_name, productCode, sent) => {
    const h = await openForm((h) => answers(h, quiet));
    await take(h, dataInfo(record("T1", { PRODUCT_CODE: productCode })));
    for (const path of Object.values(paths)) {
      expect(openBody(h.platform.http.to(path)[0]!.body)).toMatchObject({ tradeId: "T1", productCode: sent });
    }
  });

  it("takes the payload and renders both layouts' header and content", async () => {
    const h = await openForm((h) => answers(h, quiet));
    const text = record("T1");
    // The 0 is passed on as savechooseinfo and must arrive as origin 0, not be taken for a missing
    // value.
    await take(h, dataInfo(text, 0));
    const { state } = h.form;
    expect(state.recordText).toBe(text);
    expect(state.origin).toBe(0);
    expect(state.query).toEqual({ beginDate: "2024-03-01", endDate: "2024-03-05", phoneNumber: "" });
    expect(state.header).toEqual({
      tradeId: "T1",
      acceptDate: "2024-03-05 10:20:00",
      date: "2024年03月05日",
      proCustName: "张*",
      serialNumber: "13800000001",
    });
    // The run of two spaces in receiptInfo becomes a single line break.
    expect(state.business).toBe("开户<br>套餐");
  });

  it.each(["", "not json", "[1]"])(
    "a record text %j empties the form of the previous work order, asks nothing, and 保存 sends nothing",
    async (dataGuid) => {
      // The first work order selects the new layout and shows the button, so that their return to
      // "old" and false further down proves a reset and not just an untouched default.
      const h = await openForm((h) => answers(h, { ...quiet, layout: '{"result":"1"}', hand: '{"result":"1"}' }));
      await take(h, dataInfo(record("T1")));
      const { state } = h.form;
      state.slots.signature = "SIG";
      state.signatureAi = "1:0.9;";
      const requests = h.platform.http.requests.length;
      await take(h, { ...dataInfo(dataGuid), beginDate: "2024-04-01" });
      expect(h.platform.http.requests).toHaveLength(requests);
      expect(state.slots.signature).toBe("");
      // The query dates are taken from the payload even though its record cannot be read.
      expect(state.query.beginDate).toBe("2024-04-01");
      expect(state.header).toEqual({ tradeId: "", acceptDate: "", date: "", proCustName: "", serialNumber: "" });
      expect([state.order.tradeId, state.business, state.orderEnvelope, state.signatureAi]).toEqual(["", "", "", ""]);
      expect([state.agreements, state.products, state.handShown, state.layout]).toEqual([[], [], false, "old"]);

      // The signature was emptied by the reset, so it is put back before saving. The alert below
      // then shows that the missing work order is what stops the save.
      state.slots.signature = "SIG";
      h.form.save();
      await settle();
      expect(h.platform.http.to("/make_bill_h5")).toHaveLength(0);
      expect(h.platform.dialogs.alerts.at(-1)).toEqual({
        title: "Vessora移动无纸化",
        message: "没有可保存的工单，请返回重新选择",
      });
      expect(h.platform.dialogs.masked).toBe(0);
    },
  );

  it("starts every work order with fresh slots, AI results and report mark", async () => {
    const h = await openForm((h) => answers(h, quiet));
    await take(h, dataInfo(record("T1")));
    Object.assign(h.form.state, { signatureAi: "1:0.9;", confirmationAi: "0:0.1;", reportMark: "(已反馈)" });
    h.form.state.slots.photos[2] = "JPEG";
    h.form.state.slots.confirmation = "PNG";
    await take(h, dataInfo(record("T2")));
    const { state } = h.form;
    expect([state.signatureAi, state.confirmationAi, state.reportMark]).toEqual(["", "", ""]);
    expect(state.slots).toEqual({ photos: Array(8).fill(""), signature: "", photosTwo: Array(8).fill(""), confirmation: "" });
  });
});

describe("layout and handwritten-confirmation button", () => {
  // The number 1 does not select the new layout, although the button's answer accepts it. An
  // object without a result counts as "old", unlike an answer that is no object, which leaves the
  // layout as it was.
  it.each([
    ['{"result":"1"}', "new"],
    ['{"result":1}', "old"],
    ['{"result":"0"}', "old"],
    ["{}", "old"],
  ])("layout answer %s shows the %s layout", async (layout, shown) => {
    const h = await openForm((h) => answers(h, { ...quiet, layout }));
    await take(h, dataInfo(record("T1")));
    expect(h.form.state.layout).toBe(shown);
  });

  // The layout outlives the reset at the start of an intake, so an answer that cannot be read
  // falls back on the layout of the work order before. The unreadable ones do so silently, and the
  // transport failure alone brings a toast.
  it.each<[string, string | HttpReply, string[]]>([
    ["not JSON", "error", []],
    ["not an object", "[1]", []],
    ["a transport failure", { kind: "failure", reason: "timeout" }, ["当前网络不给力，请稍后再试"]],
  ])("a layout answer that is %s keeps the previous layout", async (_name, reply, toasts) => {
    const h = await openForm((h) => answers(h, { ...quiet, layout: '{"result":"1"}' }));
    await take(h, dataInfo(record("T1")));
    answers(h, { layout: reply });
    // The toasts of the first work order are dropped here so that the last check sees those of the
    // second one alone.
    h.platform.dialogs.toasts = [];
    await take(h, dataInfo(record("T2")));
    await readNotice(h);
    expect(h.form.state.layout).toBe("new");
    expect(h.platform.dialogs.toasts).toEqual(toasts);
  });

  // Both the number and the text 1 show the button, but true does not. An unreadable answer hides
  // it.
  it.each([
    ['{"result":1}', true],
    ['{"result":"1"}', true],
    ['{"result":"0"}', false],
    ['{"result":true}', false],
    ["error", false],
  ])("button answer %s shows the button: %s", async (hand, shown) => {
    const h = await openForm((h) => answers(h, { ...quiet, hand }));
    await take(h, dataInfo(record("T1")));
    expect(h.form.state.handShown).toBe(shown);
  });

  // The flag is cleared when the intake starts, and a failed request never reaches the handler
  // that would set it. The button of T1 therefore cannot carry over to T2.
  it("hides the button at the next intake until its answer says otherwise", async () => {
    const h = await openForm((h) => answers(h, { ...quiet, hand: '{"result":1}' }));
    await take(h, dataInfo(record("T1")));
    answers(h, { hand: { kind: "failure", reason: "connection" } });
    await take(h, dataInfo(record("T2")));
    expect(h.form.state.handShown).toBe(false);
  });
});

describe("clause notice", () => {
  it("shows the text with its # as line breaks, and markup as plain text", async () => {
    const clause = "第一条<b>甲</b>#第二条<script>x</script>#第三条";
    const h = await openForm((h) => answers(h, { ...quiet, clause }));
    await take(h, dataInfo(record("T1")));
    expect(h.platform.dialogs.alerts).toEqual([
      {
        title: "业务办理条款列表",
        message: "第一条<b>甲</b>\n第二条<script>x</script>\n第三条",
        button: "【确认】我已阅读并知晓以上条款",
      },
    ]);
  });

  // For an empty text or "error" the toast is the clause's own failure message. For a transport
  // failure it is the general network message, held like any other and released by the ask's
  // failure callback. No notice opens in these cases, so the toast appears without readNotice.
  it.each<[string, string | HttpReply, string]>([
    ["empty", "", "业务办理条款列表查询失败，请稍后再试"],
    ["error", "error", "业务办理条款列表查询失败，请稍后再试"],
    ["a transport failure", { kind: "failure", reason: "status", status: 500 }, "当前网络不给力，请稍后再试"],
  ])("an answer that is %s shows a toast and no notice", async (_name, clause, toast) => {
    const h = await openForm((h) => answers(h, { ...quiet, clause }));
    await take(h, dataInfo(record("T1")));
    expect(h.platform.dialogs.alerts).toEqual([]);
    expect(h.platform.dialogs.toasts).toEqual([toast]);
  });
});

describe("toasts and failures of the intake", () => {
  it("hold the intake's toasts until the clause notice is closed, then show them one after another", async () => {
    // Faking setTimeout alone lets the test step through the gap between toasts while promises go
    // on resolving as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      // An empty agreement list and the product answer "no" raise one toast each, which makes the
      // two that have to queue.
      const h = await openForm((h) => answers(h, { ...quiet, agreements: "[]", products: "no" }));
      await take(h, dataInfo(record("T1")));
      expect(h.platform.dialogs.alerts.map((alert) => alert.title)).toEqual(["业务办理条款列表"]);
      expect(h.platform.dialogs.toasts).toEqual([]);
      await readNotice(h);
      expect(h.platform.dialogs.toasts).toEqual(["无绑定模版！"]);
      // The first held toast appears as soon as the notice closes and the second 2000 ms later, so
      // this step brings exactly one more.
      vi.advanceTimersByTime(2000);
      await settle();
      expect(h.platform.dialogs.toasts).toEqual(["无绑定模版！", "无推荐业务！"]);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake timer to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // The order differs with the cause. With no clause text the failure message is put in front of
  // the held toasts. With a failed request the network message has joined the queue itself, behind
  // the agreement toast that was already waiting.
  it.each<[string, string | HttpReply, string[]]>([
    ["no clause text", "", ["业务办理条款列表查询失败，请稍后再试", "无绑定模版！"]],
    ["a clause request that failed", { kind: "failure", reason: "timeout" }, ["无绑定模版！", "当前网络不给力，请稍后再试"]],
  ])("show them without a notice after %s", async (_name, clause, toasts) => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const h = await openForm((h) => answers(h, { ...quiet, agreements: "[]", clause }));
      await take(h, dataInfo(record("T1")));
      // Each is on the screen in its turn: none replaces another in the turn it shows.
      const shown = [h.platform.dialogs.toastShown];
      vi.advanceTimersByTime(2000);
      await settle();
      shown.push(h.platform.dialogs.toastShown);
      expect(shown).toEqual(toasts);
      expect(h.platform.dialogs.alerts).toEqual([]);
      expect(h.platform.dialogs.toasts).toEqual(toasts);
    } finally {
      vi.useRealTimers();
    }
  });

  // T1's toast is held when T2 arrives, and the new intake empties the queue. Closing the notices
  // then releases nothing: T1's callback finds its turn over, and T2's finds no toast waiting.
  it("drops the toasts held for a work order that a newer one replaced", async () => {
    const h = await openForm((h) => answers(h, { ...quiet, agreements: "[]" }));
    await take(h, dataInfo(record("T1")));
    answers(h, { agreements: '[{"uuid":"u1","templateName":"入网协议"}]' });
    await take(h, dataInfo(record("T2")));
    await readNotice(h);
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it("keeps the failed asks for 重试, which asks them again about the same work order and keeps the evidence", async () => {
    // Two of the five asks fail, so the retry can be seen to repeat those and leave the answered
    // ones alone.
    const h = await openForm((h) =>
      answers(h, {
        ...quiet,
        agreements: { kind: "failure", reason: "connection" },
        hand: { kind: "failure", reason: "timeout" },
      }),
    );
    await take(h, dataInfo(record("T1")));
    await readNotice(h);
    expect(h.form.retry.state.failed).toBe(true);
    h.form.state.slots.signature = "SIG";
    const envelope = h.platform.http.to(paths.agreements)[0]!.body;

    answers(h, { agreements: quiet.agreements, hand: '{"result":"1"}' });
    h.form.retry.retry();
    await settle();
    expect(h.form.retry.state.failed).toBe(false);
    // The second body equals the first because the retry reuses the envelope sealed at the intake.
    // The clause was answered the first time and is not asked again, so the customer does not get
    // its notice twice.
    expect(h.platform.http.to(paths.agreements).map((r) => r.body)).toEqual([envelope, envelope]);
    expect(h.platform.http.to(paths.clause)).toHaveLength(1);
    // The signature survives because a retry does not go through the reset that a new work order
    // begins with.
    expect([h.form.state.agreements.map((row) => row.label), h.form.state.handShown, h.form.state.slots.signature]).toEqual([
      ["入网协议"],
      true,
      "SIG",
    ]);

    // A work order that loads whole has no line, whatever the one before.
    answers(h, { agreements: { kind: "failure", reason: "connection" } });
    await take(h, dataInfo(record("T2")));
    expect(h.form.retry.state.failed).toBe(true);
    answers(h, quiet);
    await take(h, dataInfo(record("T3")));
    expect(h.form.retry.state.failed).toBe(false);
  });
});

describe("answers of an earlier intake", () => {
  // Each endpoint answers about the work order it was asked about; OLD's answers are held back.
  const about: Record<keyof typeof paths, (tradeId: string) => string> = {
    agreements: (t) => `[{"uuid":"${t}-u","templateName":"${t}的协议"}]`,
    products: (t) => `[{"SPECIAL_ID":1,"SPECIAL_NAME":"${t}的产品","checked":"1"}]`,
    // OLD's layout and button answers are the opposite of NEW's. A late answer that slipped
    // through would turn the state to "new" and true, where the test expects "old" and false.
    layout: (t) => `{"result":"${t === "OLD" ? 1 : 0}"}`,
    hand: (t) => `{"result":${t === "OLD" ? 1 : 0}}`,
    clause: (t) => `${t}的条款`,
  };

  it("are dropped when a newer work order has been taken", async () => {
    const held: Array<() => void> = [];
    const h = await openForm((h) => {
      for (const [name, path] of Object.entries(paths)) {
        h.platform.http.on(path, (request: HttpPost) => {
          const { tradeId } = openBody(request.body) as { tradeId: string };
          const reply = envelopeReply(about[name as keyof typeof paths](tradeId));
          // A request about OLD gets a promise that stays pending until the test releases it,
          // while NEW is answered at once. This makes the older answers arrive last, whatever the
          // order of the requests.
          return tradeId === "OLD" ? new Promise<HttpReply>((resolve) => held.push(() => resolve(reply))) : reply;
        });
      }
    });
    await take(h, dataInfo(record("OLD")));
    await take(h, dataInfo(record("NEW")));
    for (const release of held) release();
    await settle();

    const { state } = h.form;
    // Makes sure that all five of OLD's requests were really held back. Without it the checks
    // below could pass with no late answer at all.
    expect(held).toHaveLength(5);
    expect(state.agreements.map((row) => row.label)).toEqual(["NEW的协议"]);
    expect(state.products.map((row) => row.label)).toEqual(["NEW的产品"]);
    expect([state.layout, state.handShown]).toEqual(["old", false]);
    expect(h.platform.dialogs.alerts.map((alert) => alert.message)).toEqual(["NEW的条款"]);
    expect(h.platform.dialogs.waiting).toBeUndefined();
  });
});

describe("agreement list", () => {
  // The odd formatting is deliberate test data. Parsing a row and writing it out again would turn
  // 1.50 into 1.5 and the escape into its character, so the test can tell whether the row's text
  // was cut unchanged from the answer.
  const two =
    '[{"uuid":"u1","templateName":"入网协议","x":1.50},\n {"templateName":"宽带协议","uuid":"u2","pdf":{"n":"\\u5b57"}}]';

  async function withTwo() {
    const h = await openForm((h) => answers(h, { ...quiet, agreements: two }));
    await take(h, dataInfo(record("T1")));
    return h;
  }

  it("sends the tapped row's text as received, with the work order's fields, and shows the viewer", async () => {
    const h = await withTwo();
    h.form.openAgreement(h.form.state.agreements[1]!);
    await settle();
    expect(h.viewerInbox).toEqual([
      {
        dataGuid: '{"templateName":"宽带协议","uuid":"u2","pdf":{"n":"\\u5b57"}}',
        tradeStaffId: "S01",
        tradeTypeCode: "10",
        tradeId: "T1",
        acceptDate: "2024-03-05 10:20:00",
        productCode: "P9",
      },
    ]);
    expect(h.host.stack.at(-1)).toBe("show-s-pdf");
    // Opening an agreement does not tick its box. The tick comes from the XIE_DATA answer or from
    // a tap on the box itself.
    expect(h.form.state.agreements.map((row) => row.ticked)).toEqual([false, false]);
  });

  // An absent or null field is left out of the viewer's message, an empty text is kept, and the
  // number 150 goes as the text "150".
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ["PRODUCT_CODE absent", { PRODUCT_CODE: undefined }, { tradeStaffId: "S01", tradeId: "T1" }],
    ["PRODUCT_CODE an empty text", { PRODUCT_CODE: "" }, { tradeStaffId: "S01", tradeId: "T1", productCode: "" }],
    ["PRODUCT_CODE a number", { PRODUCT_CODE: 150 }, { tradeStaffId: "S01", tradeId: "T1", productCode: "150" }],
    ["no tradeStaffId", { tradeStaffId: undefined }, { tradeId: "T1", productCode: "P9" }],
    ["a null tradeStaffId", { tradeStaffId: null }, { tradeId: "T1", productCode: "P9" }],
  ])("with %s, the viewer gets only the members the record has", async (_name, fields, expected) => {
    const h = await openForm((h) => answers(h, { ...quiet, agreements: two }));
    await take(h, dataInfo(record("T1", fields)));
    h.form.openAgreement(h.form.state.agreements[0]!);
    await settle();
    // The row's own text is set aside here, so that the comparison covers just the members taken
    // from the work order.
    const { dataGuid: _row, ...members } = h.viewerInbox[0]!;
    expect(members).toEqual({ tradeTypeCode: "10", acceptDate: "2024-03-05 10:20:00", ...expected });
  });

  // The flag may be the text or the number 1, but the id has to match in type as well: 2 as a
  // number matches neither "u1" nor "u2".
  it.each<[string, Record<string, unknown>, boolean[]]>([
    ['xieflag "1"', { xieflag: "1", xieid: "u2" }, [false, true]],
    ["xieflag 1", { xieflag: 1, xieid: "u1" }, [true, false]],
    ['xieflag "0"', { xieflag: "0", xieid: "u2" }, [false, false]],
    ["an unknown id", { xieflag: "1", xieid: "u9" }, [false, false]],
    ["an id of another type", { xieflag: "1", xieid: 2 }, [false, false]],
  ])("XIE_DATA with %s ticks exactly its box", async (_name, answer, ticks) => {
    const h = await withTwo();
    // The cast lets the cases send ids and flags of types that the event does not declare.
    h.runtime.send("bill-s-handle", "XIE_DATA", answer as never);
    await settle();
    expect(h.form.state.agreements.map((row) => row.ticked)).toEqual(ticks);
  });

  // A confirmation sets the tick where a tap flips it. If it flipped too, the second XIE_DATA for
  // u1 would clear the box again.
  it("keeps a box ticked when confirmed twice, and its own tap toggles only the box", async () => {
    const h = await withTwo();
    for (let i = 0; i < 2; i++) h.runtime.send("bill-s-handle", "XIE_DATA", { xieflag: "1", xieid: "u1" });
    await settle();
    h.form.toggle(h.form.state.agreements[1]!);
    expect(h.form.state.agreements.map((row) => row.ticked)).toEqual([true, true]);
    expect(h.viewerInbox).toEqual([]);
  });

  // The second work order follows one that had two rows, so an empty list shows that the old rows
  // went. An answer that is not JSON, or not an array, leaves it empty without telling the user.
  it.each<[string, string | HttpReply, string[]]>([
    ["an empty list", "[]", ["无绑定模版！"]],
    ["error", "error", ["查询失败，请稍后再试"]],
    ["not JSON", "<html>", []],
    ["an object", '{"uuid":"u1"}', []],
    ["a transport failure", { kind: "failure", reason: "timeout" }, ["当前网络不给力，请稍后再试"]],
  ])("%s leaves the list empty", async (_name, reply, toasts) => {
    const h = await withTwo();
    answers(h, { agreements: reply });
    h.platform.dialogs.toasts = [];
    await take(h, dataInfo(record("T2")));
    await readNotice(h);
    expect(h.form.state.agreements).toEqual([]);
    expect(h.platform.dialogs.toasts).toEqual(toasts);
  });

  // The confirmation still carries the id of a row that has since been cleared. It has to match
  // nothing and raise no error.
  it("ignores a confirmation for an agreement no longer shown", async () => {
    const h = await withTwo();
    clearLists(h.form.state);
    h.runtime.send("bill-s-handle", "XIE_DATA", { xieflag: "1", xieid: "u1" });
    await settle();
    expect(h.form.state.agreements).toEqual([]);
    expect(h.errors).toEqual([]);
  });
});

describe("recommended products", () => {
  // The rows stay in the order of the answer, B, A, C, while the result runs by number.
  it("starts the boxes as the service ticked them and gives the save their ticks by number", async () => {
    const products =
      '[{"SPECIAL_ID":"2","SPECIAL_NAME":"B","checked":"0"},{"SPECIAL_ID":1,"SPECIAL_NAME":"A","checked":"1"},{"SPECIAL_ID":3,"SPECIAL_NAME":"C","checked":1}]';
    const h = await openForm((h) => answers(h, { ...quiet, products }));
    await take(h, dataInfo(record("T1")));
    const rows = h.form.state.products;
    expect(rows.map((row) => [row.label, row.ticked])).toEqual([
      ["B", false],
      ["A", true],
      ["C", true],
    ]);
    // Index 1 is A, which carries number 1 and starts ticked. After the tap number 1 is false,
    // number 2 (B) was never ticked and number 3 (C) still is, which gives ",false,false,true".
    h.form.toggle(rows[1]!);
    expect(specialResult(rows)).toBe(",false,false,true");
  });

  // An empty list gives undefined and not an empty text, so the save can tell that no products
  // were shown.
  it.each<[string, string, string[]]>([
    ["no", "no", ["无推荐业务！"]],
    ["an empty list", "[]", ["无推荐业务！"]],
    ["error", "error", ["查询失败，请稍后再试"]],
    ["not JSON", "nope", []],
  ])("%s shows no list and gives the save no result", async (_name, products, toasts) => {
    const h = await openForm((h) => answers(h, { ...quiet, products }));
    await take(h, dataInfo(record("T1")));
    await readNotice(h);
    expect(h.form.state.products).toEqual([]);
    expect(specialResult(h.form.state.products)).toBeUndefined();
    expect(h.platform.dialogs.toasts).toEqual(toasts);
  });
});

describe("bottom bar", () => {
  it.each<[string, (form: BillSHandle) => void, string, string[], string]>([
    ["签字", (form) => form.sign(), "landscape", ["fullscreen", "lock landscape"], "bill-s-sign"],
    ["手输确认", (form) => form.hand(), "landscape", ["fullscreen", "lock landscape"], "bill-s-hand"],
    ["拍摄", (form) => form.shoot(), "portrait", ["lock portrait"], "bill-s-image"],
  ])(
    "%s locks the orientation (a pad in fullscreen first), then opens its capture screen",
    async (_caption, tap, orientation, sequence, screen) => {
      const h = await openForm();
      // Nothing is awaited between the tap and the checks, so the orientation calls and the
      // opening of the screen must happen within the tap itself.
      tap(h.form);
      expect(h.platform.orientation.calls).toEqual([orientation]);
      expect(h.platform.orientation.sequence).toEqual(sequence);
      expect(h.host.stack.at(-1)).toBe(screen);
    },
  );

  // The alert is never dismissed in this test, yet the pad's screen exists already. Opening it
  // does not hang on the alert's callback.
  it("手输确认 shows its notice without waiting for it", async () => {
    const h = await openForm();
    h.form.hand();
    expect(h.platform.dialogs.alerts).toEqual([
      { message: "已知晓不得转租转售电话卡，出现的法律风险由本人承担。\r\n请输入【不得转租】" },
    ]);
    expect(h.runtime.exists("bill-s-hand")).toBe(true);
  });

  it("取消 clears the AI results, discards the photo screen and goes back, keeping the slots", async () => {
    const h = await openForm((h) => answers(h, quiet));
    // The rig starts the form unseen, so it is opened here to be on the stack that 取消 takes it
    // off.
    h.runtime.open("bill-s-handle");
    await take(h, dataInfo(record("T1")));
    h.form.shoot();
    await settle();
    h.runtime.leave("bill-s-image");
    Object.assign(h.form.state, { signatureAi: "0:0.2;", confirmationAi: "1:0.9;" });
    h.form.state.slots.signature = "SIG";
    h.form.cancel();
    await settle();
    expect(h.runtime.exists("bill-s-image")).toBe(false);
    expect(h.host.stack).not.toContain("bill-s-handle");
    // The form leaves the stack but goes on existing, which is why its slots can still be read
    // below with the signature in place.
    expect(h.runtime.exists("bill-s-handle")).toBe(true);
    expect([h.form.state.signatureAi, h.form.state.confirmationAi, h.form.state.slots.signature]).toEqual(["", "", "SIG"]);
  });
});

describe("evidence and save through the form's events", () => {
  const png = (data: string) => JSON.stringify({ name: "sign", value: `data:image/png;base64,${data}` });

  it("takes the signature, confirmation and photos by event, judges them, and saves them in one record", async () => {
    const h = await openForm((h) => {
      answers(h, { ...quiet, hand: '{"result":1}' });
      h.platform.http.on("/if_ai_check", envelopeReply('{"result":"0"}'));
      h.platform.http.on("/nk_ai_check", envelopeReply('{"ret_data":1,"confidence":0.93,"sign_report_check":0}'));
      h.platform.http.on("/make_bill_h5", envelopeReply('{"ret_code":0,"trade_id":"T1","remarks":""}'));
    });
    // The record helper has no proCustNameReal, so it is added here. The signature's check is
    // expected to carry this name.
    await take(h, dataInfo(record("T1", { proCustNameReal: "张三" })));
    h.runtime.send("bill-s-handle", "SIGN_DATA", { imgjson: png("U0lHTg==") });
    h.runtime.send("bill-s-handle", "HAND_DATA", { handjson: png("SEFORA==") });
    // The photo is named portrait_image and so belongs in slot 2. The save numbers its images from
    // 1, so it goes out as shot_image3.
    h.runtime.send("bill-s-handle", "images_json", {
      images_json: [null, null, { name: "portrait_image", value: new Blob(["UE9SVA=="]) }, null, null, null, null, null],
    });
    await settle();
    // The confirmation is judged at once, the signature only after its pre-check.
    expect(h.platform.http.to("/nk_ai_check").map((r) => (openBody(r.body) as { name: string }).name)).toEqual([
      "不得转租",
      "张三",
    ]);
    h.form.save();
    await settle();
    const saved = openBody(h.platform.http.to("/make_bill_h5")[0]!.body) as Record<string, unknown>;
    // The blob's content is sent as text, and a slot without a photo still goes out, as an empty
    // text.
    expect(saved).toMatchObject({ sign_image: "U0lHTg==", hand_image: "SEFORA==", shot_image3: "UE9SVA==", shot_image1: "" });
    // The scripted ret_data 1 and confidence 0.93 are joined into one "code:confidence;" entry.
    // Each of the two checks ran once, so both fields hold a single entry.
    expect(saved["iccid_img1"]).toBe("1:0.93;");
    expect(saved["picflag"]).toBe("1:0.93;");
  });
});
