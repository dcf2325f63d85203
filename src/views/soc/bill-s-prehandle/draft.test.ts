import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Query } from "../../../screens/events";
import { createHarness, openBody, settle, type Harness } from "../../../testing/harness";
import { journalSettled, journalWritten, leaveJournal, restartAt, useJournalTimers } from "../../../testing/journal";
import journals from "../../../testing/fixtures/form-journals.json";
import { sealed } from "../../../testing/replies";
import { dataInfo, harness, image, openForm, query, signed, signedForm, workOrder, type Rig } from "./form-fixture";
import type { PreAgreementForm } from "./logic";

const journalOf = (rig: Harness) => rig.platform.journal.memory;
const bodiesTo = (h: Harness, path: string) =>
  h.platform.http.to(path).map((request) => Object.entries(openBody(request.body) as object));

/** "保存" and the clerk's closing of the success alert. */
async function saveAndClose(h: Harness, form: PreAgreementForm): Promise<void> {
  form.save();
  // The save leaves once the journal has marked it sent.
  await journalSettled(h);
  h.platform.dialogs.dismissAlert();
  await settle();
}

beforeEach(() => void useJournalTimers());
afterEach(() => vi.useRealTimers());

describe("the pre-agreement form's journal", () => {
  it("keeps nothing before the customer signs, then the signature", async () => {
    const rig = await openForm();
    await journalWritten(rig);
    expect(journalOf(rig).draftPieces().size).toBe(0);
    rig.runtime.send("bill-s-prehandle", "SIGN_DATA", signed);
    await journalWritten(rig);
    expect([...journalOf(rig).draftPieces().keys()].sort()).toEqual(["draft", "image:signature"]);
  });

  it("after a reload, 恢复 reopens the form over bill-s-predetail with its pages and signature, and 保存 sends what it would have sent", async () => {
    const first = await signedForm();
    const [documentBody] = bodiesTo(first, "/select_pre_side_xie_info_h5");

    const refreshed: Query[] = [];
    const second = harness(refreshed);
    await restartAt(first, second, "login_s");
    expect(second.platform.dialogs.confirms).toEqual([
      {
        title: "Vessora移动无纸化",
        message: "有未保存的受理单（流水号 7120240601000031），是否恢复？",
        buttons: ["恢复", "放弃"],
      },
    ]);
    second.platform.dialogs.choose(0);
    await settle();
    expect(second.host.stack).toEqual(["login_s", "tab-s-main", "bill-s-predetail", "bill-s-prehandle"]);
    const restored = second.host.logic<PreAgreementForm>("bill-s-prehandle");
    expect(restored.form.signature).toBe(image);
    // The document is asked for again, the same one.
    expect(bodiesTo(second, "/select_pre_side_xie_info_h5")).toEqual([documentBody]);
    expect(restored.area.state.pages).toHaveLength(1);

    // What "保存" would have sent before the reload.
    first.form.save();
    await settle();
    await saveAndClose(second, restored);
    expect(bodiesTo(second, "/make_pre_bill_h5")).toEqual(bodiesTo(first, "/make_pre_bill_h5"));
    expect(bodiesTo(second, "/make_pre_bill_h5")[0]).toContainEqual(["sign_image", image]);
    expect(refreshed).toEqual([query]);
    await journalWritten(second);
    expect(journalOf(second).draftPieces().size).toBe(0);
  });

  it.each<[string, (rig: Rig) => Promise<void> | void]>([
    ["取消", (rig) => rig.form.cancel()],
    ["the form's back", (rig) => rig.runtime.backKey()],
    ["a new intake", (rig) => rig.take(dataInfo({ ...workOrder, tradeId: "T2" }))],
    ["a successful save", (rig) => saveAndClose(rig, rig.form)],
  ])("is deleted at once by %s", async (_path, act) => {
    const rig = await signedForm();
    expect(journalOf(rig).draftPieces().size).toBe(2);
    await act(rig);
    await journalWritten(rig);
    expect(journalOf(rig).drafts().size).toBe(0);
  });

  it("stays after a save the service refuses: the signature can be saved again", async () => {
    const rig = await signedForm();
    rig.platform.http.on("/make_pre_bill_h5", sealed({ ret_code: 1, remarks: "工单已受理" }));
    rig.form.save();
    await journalWritten(rig);
    expect(rig.platform.dialogs.alerts.map((alert) => alert.message)).toEqual(["工单已受理"]);
    expect(journalOf(rig).draftPieces().size).toBe(2);
  });

  it("restores a journal of the build before its fields were declared in a table, and saves what that build saved", async () => {
    const left = journals["bill-s-prehandle"];
    const first = createHarness({});
    await leaveJournal(first, left);
    const second = harness();
    await restartAt(first, second, "login_s");
    second.platform.dialogs.choose(0);
    await settle();
    await saveAndClose(second, second.host.logic<PreAgreementForm>("bill-s-prehandle"));
    const [body] = second.platform.http.to("/make_pre_bill_h5");
    expect(JSON.stringify(openBody(body!.body))).toBe(left.record);
  });
});
