import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpReply } from "../../../platform/http/fake";
import { settle } from "../../../testing/harness";
import { businessRows, companyRows, contractRows } from "./acceptance-rows";
import { dataInfo, held, memberIds, openFixedForm, paths, sealed, workOrder } from "./form-rig";
import { agreementDate, branchName } from "./page-texts";
import { emptySpecialInfo, specialInfoFields, type SpecialInfo } from "./special-info";

afterEach(() => vi.useRealTimers());

/** A line of the business rows as it reads with the values filled in. */
function lineText(line: (typeof businessRows)[number]["lines"][number], info: SpecialInfo): string {
  return line.map((piece) => (typeof piece === "string" ? piece : info[piece.field])).join("");
}

/** A special info record whose every field names itself. */
const fullInfo = Object.fromEntries(specialInfoFields.map((field) => [field, `<${field}>`])) as SpecialInfo;
const networkFailure: HttpReply = { kind: "failure", reason: "connection" };

describe("intake of a work order", () => {
  it.each(memberIds)("%s preloads the viewer show-s-pdf2 when created", async (id) => {
    const rig = await openFixedForm(id);
    expect(rig.runtime.exists("show-s-pdf2")).toBe(true);
  });

  it.each(memberIds)(
    "%s asks the special info with tradeId, secTradeId and acceptDateInfo, waiting under 加载中...",
    async (id) => {
      const rig = await openFixedForm(id, (h) => h.platform.http.on(paths.special, sealed([fullInfo])));
      await rig.take();
      expect(rig.sent(paths.special)).toEqual([
        [
          ["tradeId", "T9124001"],
          ["secTradeId", "SEC90001"],
          ["acceptDateInfo", "2024-03-05 10:20:00"],
        ],
      ]);
      expect(rig.platform.http.to(paths.special)[0]!.url).toBe("http://sim.test/quvo-app/select_special_info_h5");
      expect(rig.platform.dialogs.waitingTexts).toEqual(["加载中..."]);
      expect(rig.platform.dialogs.waiting).toBeUndefined();
      // No request of the general form's intake.
      expect(rig.platform.http.requests).toHaveLength(1);
    },
  );

  it("takes the payload, the record's fields, the branch and the phone's date", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 2, 5, 23, 50) });
    const rig = await openFixedForm("bill-s-handle3");
    await rig.take(dataInfo(workOrder, 0));
    const { state } = rig.form;
    expect(state.recordText).toBe(JSON.stringify(workOrder));
    expect([state.origin, state.phontnum, state.phontTwonum]).toEqual([0, 0, 0]);
    expect(state.query).toEqual({ beginDate: "2024-03-01", endDate: "2024-03-05", phoneNumber: "13812340002" });
    expect([state.order.tradeId, state.order.acceptDate, state.order.proCustName, state.order.MS_RST_NAME]).toEqual([
      "T9124001",
      "2024-03-05 10:20:00",
      "王**",
      "居民身份证",
    ]);
    expect(state.branch).toBe("Vessora东城");
    expect(state.date).toBe("2024年3月5日");
  });

  it.each([
    ["Vessora东城分公司营业厅", "Vessora东城"],
    ["Vessora东城营业厅", "Vessora东城营业厅"],
    ["A分公司B分公司", "A"],
    ["分公司", ""],
    ["", ""],
  ])("the branch of %j is %j", (orgName, branch) => {
    expect(branchName(orgName)).toBe(branch);
  });

  it.each([
    [new Date(2024, 2, 5, 0, 0), "2024年3月5日"],
    [new Date(2024, 11, 25, 12, 0), "2024年12月25日"],
  ])("the agreement's date of %s is %s", (now, text) => {
    expect(agreementDate(now)).toBe(text);
  });

  it.each(["", "not json", "[1]"])(
    "a record text %j empties the page of the previous work order, asks nothing, and 保存 sends nothing",
    async (dataGuid) => {
      const rig = await openFixedForm("bill-s-handle2", (h) => h.platform.http.on(paths.special, sealed([fullInfo])));
      await rig.take();
      rig.form.state.slots.signature = "SIG";
      rig.form.state.slots.photos[0] = "PHOTO";
      await rig.take({ ...dataInfo(dataGuid), beginDate: "2024-04-01" });
      expect(rig.platform.http.requests).toHaveLength(1);
      const { state } = rig.form;
      expect([state.slots.signature, state.slots.photos[0]]).toEqual(["", ""]);
      expect(state.query.beginDate).toBe("2024-04-01");
      expect([state.order.tradeId, state.order.proCustName, state.branch, state.date]).toEqual(["", "", "____", ""]);
      expect(state.special).toEqual(emptySpecialInfo());

      state.slots.signature = "SIG";
      rig.form.save();
      await settle();
      expect(rig.platform.http.to(paths.save)).toHaveLength(0);
      expect(rig.platform.dialogs.alerts).toEqual([{ title: "Vessora移动无纸化", message: "没有可保存的工单，请返回重新选择" }]);
    },
  );
});

describe("the special info answer", () => {
  it("fills every field on the acceptance form and the company's name alone on the agreement", async () => {
    const shown = await Promise.all(
      memberIds.map(async (id) => {
        const rig = await openFixedForm(id, (h) =>
          h.platform.http.on(paths.special, sealed([fullInfo, { custCompanyName: "second" }])),
        );
        await rig.take();
        return rig.form.state.special;
      }),
    );
    expect(shown).toEqual([fullInfo, { ...emptySpecialInfo(), custCompanyName: "<custCompanyName>" }]);
  });

  it("takes numbers as their text and leaves anything else empty", async () => {
    const rig = await openFixedForm("bill-s-handle2", (h) =>
      h.platform.http.on(paths.special, sealed([{ internetTv: 2, openDiscount: null, other: { a: 1 }, paidAccount: "P1" }])),
    );
    await rig.take();
    const { special } = rig.form.state;
    expect([special.internetTv, special.openDiscount, special.other, special.paidAccount]).toEqual(["2", "", "", "P1"]);
  });

  it.each([
    ["error", sealed("error"), "Brivex查询失败，请稍后再试"],
    ["an answer that is no array", sealed({ custCompanyName: "X" }), "Brivex查询失败，请稍后再试"],
    ["an empty array", sealed([]), "Brivex，无信息！"],
    ["a network failure", networkFailure, "当前网络不给力，请稍后再试"],
  ])("%s is told and shows no company, not even the previous work order's", async (_case, reply, toast) => {
    let answer: HttpReply = sealed([fullInfo]);
    const rig = await openFixedForm("bill-s-handle2", (h) => h.platform.http.on(paths.special, () => answer));
    await rig.take();
    answer = reply;
    await rig.take(dataInfo({ ...workOrder, tradeId: "T9124002" }));
    expect(rig.platform.dialogs.toasts).toEqual([toast]);
    expect(rig.form.state.special).toEqual(emptySpecialInfo());
  });

  it("drops an answer about the work order that a newer intake replaced", async () => {
    const first = held(sealed([{ ...fullInfo, custCompanyName: "first" }]));
    const second = held(sealed([{ ...fullInfo, custCompanyName: "second" }]));
    const replies = [first, second];
    const rig = await openFixedForm("bill-s-handle3", (h) => h.platform.http.on(paths.special, () => replies.shift()!.respond()));
    await rig.take();
    await rig.take(dataInfo({ ...workOrder, tradeId: "T9124002" }));
    second.release();
    await settle();
    first.release();
    await settle();
    expect(rig.form.state.special.custCompanyName).toBe("second");
    expect(rig.platform.dialogs.waiting).toBeUndefined();
  });
});

describe("the acceptance form's template", () => {
  it("shows every special info field once, in the order of the table", () => {
    const placed = [
      ...companyRows.map((row) => row.field),
      ...businessRows.flatMap((row) => row.lines.flat().flatMap((piece) => (typeof piece === "string" ? [] : [piece.field]))),
      ...contractRows.map((row) => row.field),
    ];
    expect(placed).toEqual([...specialInfoFields]);
  });

  it("writes the values into the business rows' phrases", () => {
    const info: SpecialInfo = {
      ...emptySpecialInfo(),
      generalBroadband: "1",
      boutiqueBroadband: "2",
      internetTv: "3",
      fixedTelephone: "4",
      videoSurveillance: "5",
      openOther: "无",
    };
    info.TAR_CHA_BE_STANDARDTARIFF = "198";
    info.tariffChangeBeforeDiscount = "9折";
    info.tariffChangeBeforeDiscountRate = "178.2";
    info.BUSI_UNSUBSCRIBECANCELLATION = "否";
    const lines = Object.fromEntries(businessRows.map((row) => [row.label, row.lines.map((line) => lineText(line, info))]));
    expect(lines["业务开通"]).toEqual([
      "1、开通产品内容",
      "普通宽带1线，精品宽带2线；互联网电视3台；固定电话4部；视频监控5线；其他无",
      "2、开通产品资费",
      "标准资费元/月，优惠活动折扣，折后资费元/月",
      "安装调测费元",
      "3、备注最终订购业务数量以实际办理并安装开通成功为准。",
    ]);
    expect(lines["资费变更"]![1]).toBe("当前资费：标准资费198元/月，优惠活动折扣9折，折后资费178.2元/月");
    expect(lines["业务退订"]).toEqual(["退订条数", "是否Brivex注销：否"]);
    expect(businessRows.map((row) => row.label)).toEqual([
      "业务开通",
      "资费变更",
      "宽带移机",
      "宽带变更",
      "业务停开",
      "业务退订",
      "其他",
    ]);
  });
});
