import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../../platform/http/fake";
import { settle } from "../../../testing/harness";
import { dataInfo, held, memberIds, openFixedForm, paths, query, sealed, workOrder, type FixedFormRig } from "./form-rig";

const title = "Vessora移动无纸化";
const accepted = sealed({ ret_code: 0, trade_id: "T9124001", remarks: "" });
const empties = (prefix: string, from = 1) => Array.from({ length: 9 - from }, (_, i) => [`${prefix}${from + i}`, ""]);

/** The member over the query list with a work order, a signature and `photos` captures made. */
async function signed(id: (typeof memberIds)[number], photos = 0, origin: "" | 0 = "") {
  const rig = await openFixedForm(id, (h) => h.platform.http.on(paths.save, accepted));
  await rig.take(dataInfo(workOrder, origin));
  rig.form.state.slots.signature = "SIG";
  for (let n = 0; n < photos; n++) {
    rig.platform.images.pictures.set(`blob:p${n + 1}`, { width: 800, height: 600 });
    rig.form.shoot();
    rig.platform.photos.answer({ kind: "file", url: `blob:p${n + 1}` });
    await settle();
  }
  for (const encoding of rig.platform.images.encodings) encoding.finish();
  await settle();
  return rig;
}

async function saved(rig: FixedFormRig) {
  rig.form.save();
  await settle();
  return rig.sent(paths.save);
}

describe("the reduced save record", () => {
  it.each(memberIds)(
    "%s: the record's own fields in place, then the evidence and the channel's fields, nothing of the checks",
    async (id) => {
      const rig = await signed(id);
      rig.platform.device.identity = "860000000000001";
      rig.form.state.slots.photos[0] = "P1";
      const [entries] = await saved(rig);
      expect(entries).toEqual([
        ["tradeId", "T9124001"],
        ["zzUnread", { kept: [1, 2] }],
        ["tradeTypeCode", "9124"],
        ["tradeStaffId", "VS10001"],
        ["acceptDate", "2024-03-05 10:20:00"],
        ["serialNumber", "13812340002"],
        ["proCustName", "王**"],
        ["MS_RST_NAME", "居民身份证"],
        ["idcard", "9901**********0022"],
        ["orgName", "Vessora东城分公司营业厅"],
        ["secTradeId", "SEC90001"],
        ["staffId", "ITFSM000"],
        ["sign_image", "SIG"],
        ["shot_image1", "P1"],
        ...empties("shot_image", 2),
        ...empties("shot_imageTwo"),
        ["sign_count", "1"],
        ["sign_flag", "1"],
        ["file_count", 0],
        ["is_file", 0],
        ["epartchCode", "INTF"],
        ["cityCode", "INTF"],
        ["departId", "00308"],
        ["staffName", "1"],
        ["departName", "1"],
        ["savechoose", ""],
        ["mac", "860000000000001"],
        ["banbenflg", "korvath20201214"],
      ]);
    },
  );

  it("counts the captures into file_count and is_file by the photo counter rule", async () => {
    const rig = await signed("bill-s-handle3", 10);
    const [entries] = await saved(rig);
    const fields = Object.fromEntries(entries!);
    expect([fields["file_count"], fields["is_file"]]).toStrictEqual([8, 1]);
    // The web gives no device identity: the field is left out.
    expect("mac" in fields).toBe(false);
  });

  it.each(memberIds)("%s: a 保存 while a photo converts waits behind the mask, then sends the photo it counts", async (id) => {
    const rig = await signed(id, 1);
    rig.platform.images.pictures.set("blob:late", { width: 800, height: 600 });
    rig.form.shoot();
    rig.platform.photos.answer({ kind: "file", url: "blob:late" });
    await settle();
    rig.form.save();
    rig.form.save();
    await settle();
    const { dialogs } = rig.platform;
    expect(rig.platform.http.to(paths.save)).toHaveLength(0);
    expect([dialogs.masked, dialogs.waiting]).toEqual([1, "加载中..."]);

    rig.platform.images.encodings.at(-1)!.finish();
    await settle();
    const sent = rig.sent(paths.save);
    expect(sent).toHaveLength(1);
    const fields = Object.fromEntries(sent[0]!);
    expect([fields["shot_image1"], fields["shot_image2"], fields["file_count"], fields["is_file"]]).toEqual([
      "blob:p1@600x450",
      "blob:late@600x450",
      2,
      "1",
    ]);
    expect([dialogs.masked, dialogs.waiting]).toEqual([0, undefined]);
  });

  it("a 保存 that waits for a photo of a work order the form has since replaced sends nothing", async () => {
    const rig = await signed("bill-s-handle2");
    rig.form.shoot();
    rig.platform.photos.answer({ kind: "file", url: "blob:late" });
    await settle();
    rig.form.save();
    await rig.take();
    rig.platform.images.encodings.at(-1)!.finish();
    await settle();
    expect(rig.platform.http.to(paths.save)).toHaveLength(0);
    expect(rig.platform.dialogs.masked).toBe(0);
    // The next tap is the new work order's own.
    rig.form.state.slots.signature = "SIG";
    expect(await saved(rig)).toHaveLength(1);
  });

  it.each(memberIds)("%s refuses to save without a signature, also after the pad withdrew it", async (id) => {
    const rig = await signed(id);
    rig.runtime.send(id, "SIGN_DATA", { imgjson: JSON.stringify({ name: "sign", value: "" }) });
    await settle();
    expect(await saved(rig)).toEqual([]);
    expect(rig.platform.dialogs.alerts).toEqual([{ title, message: "检测没有签字，请签字后保存！" }]);
  });
});

describe("the answer of the save", () => {
  it.each([
    [0, "", "DIY_DATA"],
    ["0", "", "DIY_DATA"],
    [0, 0, "DIY_DATA_AGAIN"],
  ] as const)("ret_code %j from a list marked %j: told, then back, refreshing by %s", async (retCode, origin, event) => {
    const rig = await signed("bill-s-handle2", 0, origin);
    rig.runtime.preload("bill-s-image");
    rig.platform.http.on(paths.save, sealed({ ret_code: retCode, trade_id: 9124001, remarks: "" }));
    await saved(rig);
    const { dialogs } = rig.platform;
    expect(dialogs.waitingTexts).toEqual(["加载中...", "加载中..."]);
    expect(dialogs.waiting).toBeUndefined();
    expect(dialogs.alerts).toEqual([{ title, message: "该笔流水：9124001,受理成功！" }]);
    expect(rig.runtime.stacked().at(-1)).toBe("bill-s-handle2");
    expect(rig.refreshed).toEqual([]);

    dialogs.dismissAlert();
    await settle();
    expect(rig.runtime.stacked()).toEqual(["bill-s-detail"]);
    expect(rig.refreshed).toEqual([[event, query]]);
    // These forms have no photo screen of their own to close.
    expect(rig.runtime.exists("bill-s-image")).toBe(true);
  });

  it.each<[string, HttpReply, { toast?: string; alert?: string }]>([
    ["error", sealed("error"), { toast: "保存失败，请稍后再试" }],
    [
      "a refusal",
      sealed({ ret_code: "1", trade_id: "", remarks: "受理单缺少流水号，无法保存" }),
      { alert: "受理单缺少流水号，无法保存" },
    ],
    ["a refusal without remarks", sealed({ ret_code: 2 }), { alert: "保存失败，请稍后再试" }],
    ["a network failure", { kind: "failure", reason: "timeout" }, { toast: "当前网络不给力，请稍后再试" }],
  ])("%s is told; the form stays with its evidence and saves again", async (_case, reply, told) => {
    const rig = await signed("bill-s-handle3", 2);
    rig.platform.http.on(paths.save, reply);
    await saved(rig);
    const { dialogs } = rig.platform;
    expect(dialogs.toasts).toEqual(told.toast ? [told.toast] : []);
    expect(dialogs.alerts).toEqual(told.alert ? [{ title, message: told.alert }] : []);
    expect(dialogs.waiting).toBeUndefined();
    expect(rig.runtime.stacked().at(-1)).toBe("bill-s-handle3");
    expect(rig.form.state.slots.signature).toBe("SIG");
    expect(rig.refreshed).toEqual([]);
    expect(await saved(rig)).toHaveLength(2);
  });

  it("sends nothing on a second tap while the save runs", async () => {
    const answer = held(accepted);
    const rig = await signed("bill-s-handle2");
    rig.platform.http.on(paths.save, answer.respond);
    rig.form.save();
    rig.form.save();
    await settle();
    expect(rig.platform.http.to(paths.save)).toHaveLength(1);
    answer.release();
    await settle();
    rig.form.save();
    await settle();
    // Until the clerk has read the success.
    expect(rig.platform.http.to(paths.save)).toHaveLength(1);
  });

  it("a success that arrives after the form took another work order refreshes the list and leaves the form on the new one", async () => {
    const answer = held(accepted);
    const rig = await signed("bill-s-handle2");
    rig.platform.http.on(paths.save, answer.respond);
    rig.form.save();
    await rig.take(dataInfo({ ...workOrder, tradeId: "T9124002" }));
    answer.release();
    await settle();
    rig.platform.dialogs.dismissAlert();
    await settle();
    expect(rig.platform.dialogs.alerts.map((alert) => alert.message)).toEqual(["该笔流水：T9124001,受理成功！"]);
    expect(rig.runtime.stacked().at(-1)).toBe("bill-s-handle2");
    expect(rig.form.state.order.tradeId).toBe("T9124002");
    expect(rig.refreshed).toEqual([["DIY_DATA", query]]);
  });
});
