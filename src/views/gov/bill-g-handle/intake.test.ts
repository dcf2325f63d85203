/*
 * Drives the form's intake, agreement and signature handling through a fake platform, feeding it
 * work orders as the list would and reading back requests, dialogs and form state. A case opens
 * the rig, calls take to deliver a work order, then acts through the form's handle or the
 * runtime's messages. Because later work orders land on the same form, many cases take twice and
 * check what the second leaves of the first. HTTP handlers are set before the take that should
 * meet them, and held replies let an answer arrive late.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../../platform/http/fake";
import { openBody, settle } from "../../../testing/harness";
import { agreementRows, dataInfo, enterpriseOrder, held, openGovForm, paths, sealed } from "./form-fixture";

describe("intake of a government work order", () => {
  it("asks only for the agreements, on the image service, with the five-field order query", async () => {
    const rig = await openGovForm();
    await rig.take();
    expect(rig.runtime.exists("show-g-pdf")).toBe(true);
    // The whole list is compared, so this also proves that an intake sends one request and no
    // more.
    expect(rig.platform.http.requests.map((r) => r.url)).toEqual(["http://sim.test/quvo-image/select_side_image_h5"]);
    // Comparing entries as an array fixes the order of the fields as well as their values;
    // comparing objects would let a reordered body pass.
    expect(Object.entries(openBody(rig.platform.http.requests[0]!.body) as object)).toEqual([
      ["tradeStaffId", "ZQ100001"],
      ["tradeTypeCode", "3100"],
      ["acceptDateInfo", "2024-03-05 10:20:00"],
      ["tradeId", "71202403050017"],
      ["phone", "13812340006"],
    ]);
    // One text in the log means the mask went up once; the undefined after it means the agreement
    // answer took it down again.
    expect(rig.platform.dialogs.waitingTexts).toEqual(["加载中..."]);
    expect(rig.platform.dialogs.waiting).toBeUndefined();
  });

  it("fills the agreement from the record: business pieces joined as they came, busi_detail ignored", async () => {
    const rig = await openGovForm();
    await rig.take();
    const { state } = rig.form;
    // The two spaces that end receiptInfo stay, the empty receiptInfo4 adds nothing, and the font
    // token and the b tags remain plain text. No separator goes in between the pieces.
    expect(state.business).toBe("业务名称：集团专线开通  带宽：(Font Style=@b@)100M对称(/Font)<b>合同期</b>36个月");
    const { tradeId, acceptDate, proCustName, MS_CONTENT, legal_representative, serialNumber, orgName } = state.order;
    expect({ tradeId, acceptDate, proCustName, MS_CONTENT, legal_representative, serialNumber, orgName }).toEqual({
      tradeId: "71202403050017",
      acceptDate: "2024-03-05 10:20:00",
      proCustName: "Vessora云帆科技有限公司",
      MS_CONTENT: "Vessora市科创园区A座12层",
      legal_representative: "周建国",
      serialNumber: "13812340006",
      orgName: "Vessora政企客户部",
    });
    expect(state.query).toEqual({ beginDate: "2024-03-01", endDate: "2024-03-05", phoneNumber: "" });
    // Each row's text is the full JSON of the row as it was answered, and openAgreement later
    // hands that text to the viewer as dataGuid.
    expect(state.agreements.map((row) => [row.id, row.label, row.text])).toEqual(
      agreementRows.map((row) => [row.uuid, row.templateName, JSON.stringify(row)]),
    );
  });

  it.each<[string, HttpReply, string[], string | undefined]>([
    ["rows", sealed(agreementRows), ["入网服务协议", "个人信息保护告知书"], undefined],
    ["an empty array", sealed([]), [], "无绑定模版！"],
    ["error", sealed("error"), [], "查询失败，请稍后再试"],
    ["no JSON", sealed("<html>"), [], undefined],
    ["a network failure", { kind: "failure", reason: "timeout" }, [], "当前网络不给力，请稍后再试"],
  ])("an agreement answer of %s shows %j", async (_what, reply, labels, toast) => {
    const rig = await openGovForm();
    await rig.take();
    // Set after the first take, so the first work order has already loaded the fixture's two rows
    // and an empty result below means they were cleared.
    rig.platform.http.on(paths.agreements, reply);
    // The second work order's answer replaces the first one's list, whatever it says.
    await rig.take(dataInfo({ ...enterpriseOrder, tradeId: "71202403050018" }));
    expect(rig.form.state.agreements.map((row) => row.label)).toEqual(labels);
    // The exact list matters for the reply that is not JSON: it empties the agreements without
    // telling the clerk anything.
    expect(rig.platform.dialogs.toasts).toEqual(toast ? [toast] : []);
  });

  // Three ways to have no record: no text, text that does not parse, and valid JSON that is an
  // array rather than an object.
  it.each(["", "not json", "[1]"])(
    "a record text %j empties the form of the previous work order, takes the query, and 保存 sends nothing",
    async (dataGuid) => {
      const rig = await openGovForm();
      await rig.take();
      rig.form.state.slots.signature = "SIG";
      rig.form.state.slots.photosTwo[0] = "PNG";
      await rig.take(dataInfo(dataGuid, { beginDate: "2024-04-01" }));
      // The one request belongs to the first work order. Without a record the intake returns
      // before it asks for agreements.
      expect(rig.platform.http.requests).toHaveLength(1);
      const { state } = rig.form;
      expect([state.slots.signature, state.slots.photosTwo[0]]).toEqual(["", ""]);
      // The query is taken even though the record is unusable, so the form holds the new list's
      // dates beside an empty order.
      expect(state.query.beginDate).toBe("2024-04-01");
      expect([state.order.tradeId, state.order.proCustName, state.order.MS_CONTENT, state.business, state.orderEnvelope]).toEqual(
        ["", "", "", "", ""],
      );
      expect(state.agreements).toEqual([]);

      // A missing signature has an alert of its own, so one is set here and the alert below can
      // come from the empty work order alone.
      state.slots.signature = "SIG";
      rig.form.save();
      await settle();
      expect(rig.platform.http.to(paths.audit)).toHaveLength(0);
      expect(rig.platform.dialogs.alerts).toEqual([{ title: "Vessora移动无纸化", message: "没有可保存的工单，请返回重新选择" }]);
    },
  );

  it("drops the agreement answer of a work order that another has replaced", async () => {
    // The first request is bound to this held reply when it is sent; changing the handler later
    // does not alter what it will answer.
    const late = held(sealed([{ uuid: "OLD", templateName: "旧协议" }]));
    const rig = await openGovForm((h) => h.platform.http.on(paths.agreements, late.respond));
    await rig.take();
    rig.platform.http.on(paths.agreements, sealed([{ uuid: "NEW", templateName: "新协议" }]));
    await rig.take(dataInfo({ ...enterpriseOrder, tradeId: "T2" }));
    // Released after the second answer has been shown. The turn count has moved on by then, so the
    // old rows must be dropped, not put over the new ones.
    late.release();
    await settle();
    expect(rig.form.state.agreements.map((row) => row.id)).toEqual(["NEW"]);
    expect(rig.platform.dialogs.waiting).toBeUndefined();
  });

  it("shows no agreement of the previous work order while the next one's are asked for", async () => {
    const pending = held(sealed(agreementRows));
    const rig = await openGovForm();
    await rig.take();
    // This reply is not released, which freezes the form between the reset and the answer. Rows of
    // the first work order seen here could still be ticked for the wrong one.
    rig.platform.http.on(paths.agreements, pending.respond);
    await rig.take(dataInfo({ ...enterpriseOrder, tradeId: "T2" }));
    expect(rig.form.state.agreements).toEqual([]);
  });
});

describe("agreements and signature", () => {
  it("hands the tapped row to show-g-pdf without a product code, shows it, and takes its confirmation", async () => {
    const rig = await openGovForm();
    await rig.take();
    const [, second] = rig.form.state.agreements;
    rig.form.openAgreement(second!);
    await settle();
    // The fixture record does have a PRODUCT_CODE, so its absence here comes from the false that
    // this form passes to openAgreement. The order of the entries is checked too.
    expect(rig.viewerInbox.map((info) => Object.entries(info))).toEqual([
      [
        ["dataGuid", JSON.stringify(agreementRows[1])],
        ["tradeStaffId", "ZQ100001"],
        ["tradeTypeCode", "3100"],
        ["tradeId", "71202403050017"],
        ["acceptDate", "2024-03-05 10:20:00"],
      ],
    ]);
    expect(rig.host.stack.at(-1)).toBe("show-g-pdf");

    // The first answer names a real row but has flag 2, the second has flag 1 but an unknown id,
    // and the third has both right. Just the third may tick a row.
    for (const answer of [
      { xieflag: "2", xieid: "XY-1" },
      { xieflag: "1", xieid: "XY-9" },
      { xieflag: "1", xieid: "XY-2" },
    ]) {
      rig.runtime.send("bill-g-handle", "XIE_DATA_GOV", answer);
    }
    await settle();
    expect(rig.form.state.agreements.map((row) => row.ticked)).toEqual([false, true]);
  });

  it("opens bill-g-sign without an orientation lock and keeps the delivered signature less its prefix", async () => {
    const rig = await openGovForm();
    await rig.take();
    rig.form.sign();
    await settle();
    expect(rig.host.stack.at(-1)).toBe("bill-g-sign");
    expect(rig.platform.orientation.calls).toEqual([]);

    // The image comes as JSON text inside the message, with a data URL in its value; what is
    // stored is the part after the comma, here SIGNED.
    rig.runtime.send("bill-g-handle", "SIGN_DATA", {
      imgjson: JSON.stringify({ name: "sign", value: "data:image/png;base64,SIGNED" }),
    });
    // The pad's 确定 on an empty pad delivers no entry: the signature held stays.
    rig.runtime.send("bill-g-handle", "SIGN_DATA", {});
    await settle();
    expect(rig.form.state.slots.signature).toBe("SIGNED");
  });

  it("取消 only goes back", async () => {
    const rig = await openGovForm();
    await rig.take();
    rig.form.state.slots.signature = "SIG";
    rig.form.cancel();
    await settle();
    // The stack is back to the list alone, so the form has closed and nothing else was opened on
    // the way.
    expect(rig.host.stack).toEqual(["bill-g-detail"]);
    expect(rig.form.state.slots.signature).toBe("SIG");
    // Still the agreement request of the intake: leaving sends neither an audit nor a save.
    expect(rig.platform.http.requests).toHaveLength(1);
  });
});
