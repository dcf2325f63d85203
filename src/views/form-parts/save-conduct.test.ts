/*
 * Opens the social, a fixed-template and the government form over faked HTTP and checks what each
 * lets the clerk do around a save. The `forms` table gives them one shape, `Opened`, so that
 * `saving` can sign any of them, tap save and keep the request pending until the test supplies the
 * reply. One suite runs over the whole table; the other takes the social form alone, with parts of
 * its intake failing. The screens react asynchronously, so `settle` has to run before an outcome
 * is asserted.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../platform/http/fake";
import type { ScreenId } from "../../screens/table";
import { openFormRig, socialLists } from "../../testing/form-rig";
import { envelopeReply, settle, type Harness } from "../../testing/harness";
import { sealed } from "../../testing/replies";
import { dataInfo as fixedInfo, openFixedForm } from "../designs/fixed-form/form-rig";
import { dataInfo as govInfo, openGovForm } from "../gov/bill-g-handle/form-fixture";
import { setup as socialSetup, type BillSHandle } from "../soc/bill-s-handle/logic";
import { query, workOrder as socialOrder } from "../soc/bill-s-handle/form-fixture";
import { signature } from "../soc/bill-s-prehandle/form-fixture";

/** What every form offers the clerk around its save. */
interface Form {
  save(): void;
  cancel(): void;
}

interface Opened {
  h: Harness;
  form: Form;
  id: ScreenId;
  /** The path of the request that stores the form. */
  path: string;
}

const socialIntake = {
  "/select_side_image_h5": '[{"uuid":"u1","templateName":"入网协议"}]',
  "/select_special_template_h5": '[{"SPECIAL_ID":1,"SPECIAL_NAME":"宽带","checked":0}]',
  "/check_bill_type_code_CN": '{"result":"0"}',
  "/show_sign_btn_flag_shou": '{"result":"0"}',
  "/get_show_message_activities": "",
};

/** The social form over its lists, its intake answered but for the paths in `failing`. */
async function openSocial(failing: readonly string[] = []): Promise<Opened & { form: BillSHandle }> {
  const rig = await openFormRig<BillSHandle>({
    id: "bill-s-handle",
    setup: socialSetup,
    lists: socialLists,
    show: { animation: "pop-in" },
    // The replies are registered here, before `take` starts the intake. A path in `failing` gets a
    // connection failure in place of its text.
    prepare: (h) => {
      for (const [path, text] of Object.entries(socialIntake))
        h.platform.http.on(path, failing.includes(path) ? { kind: "failure", reason: "connection" } : envelopeReply(text));
    },
  });
  await rig.take({ dataGuid: JSON.stringify(socialOrder), phontnum: 0, phontTwonum: 0, ...query, savechooseinfo: "" });
  rig.platform.dialogs.dismissAlerts();
  return { h: rig, form: rig.form, id: "bill-s-handle", path: "/make_bill_h5" };
}

/**
 * Each entry is a function, so every test opens a form of its own and no save or alert carries
 * over.
 */
const forms: Array<[string, () => Promise<Opened>]> = [
  ["the social form", () => openSocial()],
  [
    "a fixed-template form",
    async () => {
      const rig = await openFixedForm("bill-s-handle2");
      rig.runtime.open("bill-s-handle2", { animation: "pop-in" });
      await rig.take(fixedInfo());
      return { h: rig, form: rig.form, id: "bill-s-handle2", path: "/make_bill_h5" };
    },
  ],
  [
    "the government form",
    async () => {
      // The audit has to pass with `ret_code` 0, or the chain would end before the request that
      // stores the form.
      const rig = await openGovForm((h) => h.platform.http.on("/make_bill_before_h5", sealed({ ret_code: 0, remarks: "通过" })));
      rig.runtime.open("bill-g-handle", { animation: "pop-in" });
      await rig.take(govInfo());
      return { h: rig, form: rig.form, id: "bill-g-handle", path: "/zheng_make_bill_h5" };
    },
  ],
];

/** Signs the form and taps 保存, the save held on the wire until `answer`. */
async function saving({ h, form, id, path }: Opened) {
  // Replaced by the promise's `resolve` once the request arrives; until then there is nothing to
  // answer.
  let answer: (reply: HttpReply) => void = () => {};
  h.platform.http.on(path, () => new Promise<HttpReply>((resolve) => (answer = resolve)));
  // A form without a signature sends nothing, so signing comes before the tap.
  h.runtime.send(id, "SIGN_DATA", signature("data:image/png;base64,U0lHTg=="));
  await settle();
  // Clears older alerts, so that one found after the tap belongs to the save.
  h.platform.dialogs.dismissAlerts();
  form.save();
  await settle();
  // The government audit's result is read before the save goes.
  if (h.platform.dialogs.dialog?.kind === "alert") h.platform.dialogs.dismissAlert();
  await settle();
  // Exactly one request, so a tap that was blocked earlier in the same test must have sent none.
  expect(h.platform.http.to(path)).toHaveLength(1);
  return (reply: HttpReply) => answer(reply);
}

describe.each(forms)("%s while its save is on the wire", (_name, open) => {
  it("stays for the back key and 取消, masked; once answered, they leave", async () => {
    const opened = await open();
    const { h, form, id } = opened;
    const answer = await saving(opened);
    h.runtime.backKey();
    form.cancel();
    await settle();
    const { dialogs } = h.platform;
    // One toast for the back key and one for 取消: both were turned away while the request was out.
    expect(dialogs.toasts.slice(-2)).toEqual(["正在保存，请稍候", "正在保存，请稍候"]);
    expect([h.host.stack.at(-1), dialogs.masked > 0]).toEqual([id, true]);
    // With `bodySent` false the service cannot have stored the form, so the clerk gets the plain
    // network toast and not the alert about an unknown result.
    answer({ kind: "failure", reason: "connection", bodySent: false });
    await settle();
    expect([dialogs.lastToast, dialogs.masked, dialogs.waiting]).toEqual(["当前网络不给力，请稍后再试", 0, undefined]);
    // No request is on the wire any more, so the same key now leaves the form.
    h.runtime.backKey();
    await settle();
    expect(h.host.stack.at(-1)).not.toBe(id);
  });
});

describe("the social form's intake", () => {
  it.each(["/show_sign_btn_flag_shou", "/select_side_image_h5", "/select_special_template_h5"])(
    "without the answer of %s blocks the save until 重试 has it",
    async (path) => {
      const opened = await openSocial([path]);
      const { h, form } = opened;
      h.runtime.send("bill-s-handle", "SIGN_DATA", signature("data:image/png;base64,U0lHTg=="));
      await settle();
      // The message checked below must come from the save, not from the intake or the signature.
      h.platform.dialogs.dismissAlerts();
      form.save();
      await settle();
      expect(h.platform.dialogs.dialog?.message).toBe("部分信息加载失败，请先点击重试");
      expect(h.platform.http.to("/make_bill_h5")).toHaveLength(0);
      h.platform.dialogs.dismissAlert();
      // The path answers from now on, but the form learns of it only through its retry.
      h.platform.http.on(path, envelopeReply(socialIntake[path as keyof typeof socialIntake]));
      form.retry.retry();
      await settle();
      // Goes through the whole save again, which proves that the retry lifted the block.
      await saving(opened);
    },
  );

  it("without the clause notice's answer still saves", async () => {
    // Both of these answers are optional to the save: it goes out with no retry in between.
    const opened = await openSocial(["/get_show_message_activities", "/check_bill_type_code_CN"]);
    await saving(opened);
  });
});
