import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeSurface } from "../../../platform/pdf/fake";
import type { HttpReply } from "../../../platform/http/fake";
import type { DataInfo } from "../../../screens/events";
import { openFormRig, type FormRig } from "../../../testing/form-rig";
import { openBody, settle as settleSome, testConfig, type Harness } from "../../../testing/harness";
import { held, sealed } from "../../../testing/replies";
import { dataInfo, pdf, query, signature, workOrder } from "./form-fixture";
import { setup, type PreAgreementForm } from "./logic";

const settle = () => settleSome(200);
const title = "Vessora移动无纸化";
const documentUrl = `${testConfig.imageServiceBaseUrl}/select_pre_side_xie_info_h5`;
const saveUrl = `${testConfig.appServiceBaseUrl}/make_pre_bill_h5`;
const bytesReply = (bytes: Uint8Array): HttpReply => ({ kind: "bytes", status: 200, bytes });

type Rig = FormRig<PreAgreementForm> & {
  take(payload?: DataInfo): Promise<void>;
  sign(value: string): Promise<void>;
  placed(): Array<{ page: number; width: number; height: number; top: number; bottom: number }>;
};

/** The form shown over the pre-agreement list, which records its refreshes; its document has one page unless `prepare` says otherwise. */
async function openForm(prepare: (h: Harness) => void = () => {}): Promise<Rig> {
  const rig = await openFormRig<PreAgreementForm>({
    id: "bill-s-prehandle",
    setup,
    lists: [["bill-s-predetail", "DIY_DATA"]],
    front: { animation: "none" },
    show: { animation: "pop-in" },
    settle,
    prepare: (h) => {
      h.platform.http.on("/select_pre_side_xie_info_h5", bytesReply(pdf("doc")));
      h.platform.pdf.add(pdf("doc"), [{ width: 100, height: 100 }]);
      prepare(h);
    },
  });
  return {
    ...rig,
    take: (payload = dataInfo()) => rig.take(payload),
    async sign(value) {
      rig.runtime.send("bill-s-prehandle", "SIGN_DATA", signature(value));
      await settle();
    },
    placed: () =>
      rig.form.area.state.pages.map((page) => {
        const surface = page.surface as FakeSurface;
        return {
          page: surface.page,
          width: surface.width,
          height: surface.height,
          top: page.marginTop,
          bottom: page.marginBottom,
        };
      }),
  };
}

const saved = (rig: Rig) => rig.sent("/make_pre_bill_h5");

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the document request", () => {
  const { PRODUCT_CODE: _none, ...withoutProduct } = workOrder;
  it.each<[string, object, Array<[string, string]>]>([
    [
      "a record with a product code",
      workOrder,
      [
        ["acceptDateInfo", "2024-06-01 10:20:30"],
        ["tradeStaffId", "VS10001"],
        ["tradeTypeCode", "0150"],
        ["tradeId", "7120240601000031"],
        ["productCodeInfo", "PR0150"],
      ],
    ],
    [
      "a record without PRODUCT_CODE",
      withoutProduct,
      [
        ["acceptDateInfo", "2024-06-01 10:20:30"],
        ["tradeStaffId", "VS10001"],
        ["tradeTypeCode", "0150"],
        ["tradeId", "7120240601000031"],
      ],
    ],
    [
      "a record whose product code is empty",
      { ...workOrder, PRODUCT_CODE: "" },
      expect.arrayContaining([["productCodeInfo", ""]]),
    ],
    [
      "a record whose product code is a number",
      { ...workOrder, PRODUCT_CODE: 150 },
      expect.arrayContaining([["productCodeInfo", "150"]]),
    ],
    [
      "a record whose product code is null",
      { ...workOrder, PRODUCT_CODE: null },
      expect.not.arrayContaining([expect.arrayContaining(["productCodeInfo"])]),
    ],
  ])("for %s goes to the image service without uuid, fields in order", async (_name, record, fields) => {
    const rig = await openForm();
    await rig.take(dataInfo(record));
    const [request] = rig.platform.http.requests;
    expect([request?.url, request?.timeoutMs, request?.read]).toEqual([documentUrl, 30000, "bytes"]);
    expect(Object.entries(openBody(request?.body) as object)).toEqual(fields);
    expect(rig.platform.dialogs.waitingTexts).toEqual([]);
  });
});

describe("the pages", () => {
  it.each([
    [
      "one page gets the top margin only",
      [{ width: 595.3, height: 841.9 }],
      [{ page: 1, width: 1190, height: 1683, top: 50, bottom: 0 }],
    ],
    [
      "two pages get the top and the bottom margin",
      [
        { width: 595, height: 842 },
        { width: 842, height: 595 },
      ],
      [
        { page: 1, width: 1190, height: 1684, top: 50, bottom: 0 },
        { page: 2, width: 1684, height: 1190, top: 0, bottom: 60 },
      ],
    ],
  ])("%s, each at scale 2", async (_name, sizes, placed) => {
    const rig = await openForm((h) => h.platform.pdf.add(pdf("doc"), sizes));
    await rig.take();
    expect(rig.placed()).toEqual(placed);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.form.area.state.loading).toBe(false);
  });

  it.each<[string, HttpReply, string | undefined]>([
    ["an empty body", bytesReply(new Uint8Array(0)), "获取协议失败"],
    ["a body that is no PDF", bytesReply(new TextEncoder().encode("<html>oops")), undefined],
    [
      "HTTP 500",
      { kind: "failure", reason: "status", status: 500, statusText: "Internal Server Error" },
      "Internal Server Error",
    ],
  ])("%s leaves no pages and no spinning indicator, with the message box %j", async (_name, reply, message) => {
    const rig = await openForm((h) => h.platform.http.on("/select_pre_side_xie_info_h5", reply));
    await rig.take();
    expect(rig.form.area.state.pages).toEqual([]);
    expect(rig.form.area.state.loading).toBe(false);
    expect(rig.platform.dialogs.alerts).toEqual(message === undefined ? [] : [{ title: "系统提示", message, button: "确定" }]);
    expect(rig.form.area.state.failed).toBe(message ?? "获取协议失败");
  });

  it("重试 in the page area asks for the same document again and places it", async () => {
    const rig = await openForm((h) => h.platform.http.on("/select_pre_side_xie_info_h5", { kind: "failure", reason: "timeout" }));
    await rig.take();
    rig.platform.http.on("/select_pre_side_xie_info_h5", bytesReply(pdf("doc")));
    rig.form.area.retry();
    await settle();
    const bodies = rig.platform.http.to("/select_pre_side_xie_info_h5").map((request) => request.body);
    expect(bodies).toEqual([bodies[0], bodies[0]]);
    expect(rig.placed()).toHaveLength(1);
    expect(rig.form.area.state.failed).toBeUndefined();
  });
});

describe("each intake", () => {
  it("starts with an empty page area and slot, even while the earlier document still arrives", async () => {
    const rig = await openForm((h) => h.platform.http.on("/select_pre_side_xie_info_h5", bytesReply(pdf("first"))));
    rig.platform.pdf.add(pdf("first"), [
      { width: 100, height: 100 },
      { width: 100, height: 100 },
    ]);
    await rig.take();
    await rig.sign("data:image/png;base64,SIG1");
    expect(rig.placed()).toHaveLength(2);
    rig.platform.pdf.held = true;
    await rig.take(dataInfo({ ...workOrder, tradeId: "T2" }));
    expect(rig.placed()).toEqual([]);
    expect(rig.form.form.signature).toBe("");
    // The second document opens after the intake after it: its pages stay out.
    await rig.take(dataInfo(""));
    rig.platform.pdf.held = false;
    for (let i = 0; i < 3; i++) {
      rig.platform.pdf.release();
      await settle();
    }
    expect(rig.placed()).toEqual([]);
    expect(rig.form.area.state.loading).toBe(false);
    expect(rig.platform.http.to("/select_pre_side_xie_info_h5")).toHaveLength(2);
  });

  it.each(["", "[1,2]", "not json"])("of the record text %j asks for nothing, and 保存 sends nothing", async (text) => {
    const rig = await openForm();
    await rig.take(dataInfo(text));
    expect(rig.platform.http.requests).toEqual([]);
    await rig.sign("data:image/png;base64,SIG");
    rig.form.save();
    await settle();
    expect(rig.platform.dialogs.alerts).toEqual([{ title, message: "没有可保存的工单，请返回重新选择" }]);
    expect(saved(rig)).toEqual([]);
  });
});

describe("the signature", () => {
  it("签字 locks landscape, then opens the pad", async () => {
    const rig = await openForm();
    await rig.take();
    const opened = vi.spyOn(rig.runtime, "open");
    rig.form.sign();
    expect(rig.platform.orientation.calls).toEqual(["landscape"]);
    expect(opened.mock.calls).toEqual([
      ["bill-s-presign", { animation: "pop-in", preload: true, swipeBack: false, loadingIndicator: false }, "bill-s-prehandle"],
    ]);
  });

  it.each<[string, { imgjson?: string }, string]>([
    ["an entry takes its value less the data-URL prefix", signature("data:image/png;base64,NEW"), "NEW"],
    ["an entry with an empty value withdraws the signature", signature(""), ""],
    ["an event without an entry leaves it", {}, "OLD"],
  ])("SIGN_DATA releases the lock first; %s", async (_name, payload, slot) => {
    const rig = await openForm();
    await rig.take();
    await rig.sign("data:image/png;base64,OLD");
    rig.platform.orientation.calls = [];
    rig.runtime.send("bill-s-prehandle", "SIGN_DATA", payload);
    await settle();
    expect(rig.platform.orientation.calls).toEqual(["unlock"]);
    expect(rig.form.form.signature).toBe(slot);
  });
});

describe("保存", () => {
  const accepted = sealed({ ret_code: 0, trade_id: "7120240601000031", remarks: "" });

  async function signedForm(reply: HttpReply | (() => Promise<HttpReply>) = accepted) {
    const rig = await openForm((h) => h.platform.http.on("/make_pre_bill_h5", reply));
    await rig.take();
    await rig.sign("data:image/png;base64,SIG");
    return rig;
  }

  it("without a signature alerts and sends nothing", async () => {
    const rig = await openForm();
    await rig.take();
    rig.form.save();
    await settle();
    expect(rig.platform.dialogs.alerts).toEqual([{ title, message: "检测没有签字，请签字后保存！" }]);
    expect(saved(rig)).toEqual([]);
  });

  it("sends the record's fields in place, then the signature and the fixed fields: texts for the counts, no photos", async () => {
    const rig = await signedForm();
    rig.platform.device.identity = "860000000000001";
    rig.form.save();
    expect(rig.platform.dialogs.waiting).toBe("加载中...");
    await settle();
    expect(rig.platform.http.to("/make_pre_bill_h5")[0]?.url).toBe(saveUrl);
    expect(saved(rig)).toEqual([
      [
        ["tradeId", "7120240601000031"],
        ["extFlag", "A1"],
        ["tradeTypeCode", "0150"],
        ["tradeTypeName", "合约机预约"],
        ["tradeStaffId", "VS10001"],
        ["acceptDate", "2024-06-01 10:20:30"],
        ["PRODUCT_CODE", "PR0150"],
        ["staffId", "ITFSM000"],
        ["sign_image", "SIG"],
        ["sign_count", "1"],
        ["sign_flag", "1"],
        ["file_count", "0"],
        ["is_file", "0"],
        ["epartchCode", "INTF"],
        ["cityCode", "INTF"],
        ["departId", "00308"],
        ["staffName", "1"],
        ["departName", "1"],
        ["savechoose", ""],
        ["mac", "860000000000001"],
        ["banbenflg", "korvath20201214"],
      ],
    ]);
    expect(rig.platform.dialogs.waiting).toBeUndefined();
  });

  it("leaves mac out where the platform gives no device identity", async () => {
    const rig = await signedForm();
    rig.form.save();
    await settle();
    expect(saved(rig)[0]?.map(([field]) => field)).not.toContain("mac");
  });

  it("does not wait for the document", async () => {
    const rig = await openForm((h) => {
      h.platform.http.on("/select_pre_side_xie_info_h5", () => new Promise<HttpReply>(() => {}));
      h.platform.http.on("/make_pre_bill_h5", accepted);
    });
    await rig.take();
    await rig.sign("data:image/png;base64,SIG");
    rig.form.save();
    await settle();
    expect(rig.platform.dialogs.alerts.map((a) => a.message)).toEqual(["该笔流水：7120240601000031,前置协议受理成功！"]);
  });

  it("after a success, once the clerk has read it, goes back and has the list query again", async () => {
    const rig = await signedForm();
    rig.form.save();
    await settle();
    expect(rig.platform.dialogs.alerts).toEqual([{ title, message: "该笔流水：7120240601000031,前置协议受理成功！" }]);
    expect(rig.host.stack).toEqual(["bill-s-predetail", "bill-s-prehandle"]);
    // A second tap while the success is on screen sends nothing.
    rig.form.save();
    await settle();
    rig.platform.dialogs.dismissAlert();
    await settle();
    expect(rig.host.stack).toEqual(["bill-s-predetail"]);
    expect(rig.refreshed).toEqual([["DIY_DATA", query]]);
    expect(saved(rig)).toHaveLength(1);
  });

  it.each<[string, HttpReply, { toast?: string; alert?: string }]>([
    ["error", sealed("error"), { toast: "前置协议保存失败，请稍后再试" }],
    ["a refusal", sealed({ ret_code: "1", trade_id: "", remarks: "签名不清晰" }), { alert: "签名不清晰" }],
    ["an answer that is no record", sealed("[0]"), { alert: "前置协议保存失败，请稍后再试" }],
    ["a refused connection", { kind: "failure", reason: "connection", bodySent: false }, { toast: "当前网络不给力，请稍后再试" }],
  ])("after %s tells the clerk and can save again with the signature", async (_name, reply, told) => {
    const rig = await signedForm(reply);
    rig.form.save();
    await settle();
    expect(rig.platform.dialogs.toasts).toEqual(told.toast ? [told.toast] : []);
    expect(rig.platform.dialogs.alerts).toEqual(told.alert ? [{ title, message: told.alert }] : []);
    expect(rig.platform.dialogs.waiting).toBeUndefined();
    rig.form.save();
    await settle();
    expect(saved(rig).map((record) => Object.fromEntries(record)["sign_image"])).toEqual(["SIG", "SIG"]);
    expect(rig.refreshed).toEqual([]);
    expect(rig.host.stack).toEqual(["bill-s-predetail", "bill-s-prehandle"]);
  });

  it("a success for a work order replaced meanwhile leaves the new one on screen, and the list still learns of it", async () => {
    const answer = held(accepted);
    const rig = await signedForm(answer.respond);
    rig.form.save();
    await settle();
    await rig.take(dataInfo({ ...workOrder, tradeId: "T-NEXT" }));
    answer.release();
    await settle();
    expect(rig.platform.dialogs.alerts.map((a) => a.message)).toEqual(["该笔流水：7120240601000031,前置协议受理成功！"]);
    rig.platform.dialogs.dismissAlert();
    await settle();
    expect(rig.host.stack).toEqual(["bill-s-predetail", "bill-s-prehandle"]);
    expect(rig.refreshed).toEqual([["DIY_DATA", query]]);
  });
});
