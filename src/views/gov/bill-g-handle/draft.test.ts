/*
 * Checks the life of the government form's journal: what it holds, how a form is restored from it,
 * and what deletes it. `signedForm` fills a form and waits until its journal is written; a restart
 * then hands that journal to a second harness, where the clerk's choice in the login screen's
 * dialog brings the form back. The save record serves as the measure, since a restored form must
 * send what the first one would have sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, settle } from "../../../testing/harness";
import { journalWritten, leaveJournal, restartAt, useJournalTimers } from "../../../testing/journal";
import journals from "../../../testing/fixtures/form-journals.json";
import { setup as loginG } from "../login_g/logic";
import { dataInfo, deliver, openGovForm, paths, sealed, type GovRig } from "./form-fixture";
import { setup, type BillGHandle } from "./logic";
import { govSaveRecord } from "./save-record";
import { withTexts } from "../../../testing/pictures";

const png = (data: string) => JSON.stringify({ name: "sign", value: `data:image/png;base64,${data}` });
const signature = btoa("government-signature");

/** The clerk's form with a signature, a camera photo, a gallery photo and a confirmed agreement. */
async function signedForm(prepare?: Parameters<typeof openGovForm>[0]): Promise<GovRig> {
  const rig = await openGovForm(prepare);
  rig.app.createState("ZQ100001", "1", () => {});
  await rig.take();
  rig.runtime.send("bill-g-handle", "SIGN_DATA", { imgjson: png(signature) });
  rig.runtime.send("bill-g-handle", "XIE_DATA_GOV", { xieflag: "1", xieid: "XY-2" });
  await settle();
  rig.form.shoot();
  await deliver(rig, "blob:camera-1");
  rig.form.upload();
  await deliver(rig, "blob:gallery-1");
  // The pieces are read straight from the journal's memory, so the pending writes must be finished
  // first.
  await journalWritten(rig);
  return rig;
}

const journalOf = (rig: GovRig) => rig.platform.journal.memory;

// `void` keeps the result from being returned, as Vitest would run a returned function as cleanup.
beforeEach(() => void useJournalTimers());
afterEach(() => vi.useRealTimers());

describe("the government form's journal", () => {
  it("after a reload, 恢复 reopens the form over its list with its photos shown, and the save record is the same", async () => {
    const first = await signedForm();
    const before = await withTexts(govSaveRecord(first.form.state, undefined));
    // Sorted, so the order of writing does not matter. Both photos sit in slot 0 of their group;
    // the `second:` prefix keeps the gallery's from overwriting the camera's.
    expect([...journalOf(first).draftPieces().keys()].sort()).toEqual([
      "draft",
      "image:id_card_front_image",
      "image:second:id_card_front_image",
      "image:signature",
    ]);

    const second = createHarness({ "views/gov/login_g": { setup: loginG }, "views/gov/bill-g-handle": { setup } });
    await restartAt(first, second, "login_g");
    expect(second.platform.dialogs.confirms).toEqual([
      { title: "Vessora移动无纸化", message: "有未保存的受理单（流水号 71202403050017），是否恢复？", buttons: ["恢复", "放弃"] },
    ]);
    // Button 0 is 恢复; 1 would be 放弃.
    second.platform.dialogs.choose(0);
    await settle();
    // The screens beneath the form are rebuilt too, so leaving it leads back to its list.
    expect(second.host.stack).toEqual(["login_g", "tab-g-main", "bill-g-detail", "bill-g-handle"]);
    const restored = second.host.logic<BillGHandle>("bill-g-handle").state;
    // Entries are compared because `toEqual` on two objects would ignore the order of their
    // members.
    expect(Object.entries(govSaveRecord(restored, undefined))).toEqual(Object.entries(before));
    expect(restored.agreements.map((row) => row.ticked)).toEqual([false, true]);
    // The `blob:` URLs of the first run end with its page, so the restored previews are data URLs
    // made from the stored pictures.
    expect([restored.previews.camera[0], restored.previews.gallery[0]]).toEqual([
      `data:image/jpeg;base64,${restored.slots.photos[0]}`,
      `data:image/jpeg;base64,${restored.slots.photosTwo[0]}`,
    ]);
    expect(restored.previews.camera.slice(1).every((url) => url === undefined)).toBe(true);
  });

  // Each row is a way for the form to end or be replaced, after which nothing may be left to
  // restore.
  it.each<[string, (rig: GovRig) => Promise<void> | void]>([
    ["取消", (rig) => rig.form.cancel()],
    ["the form's back", (rig) => rig.runtime.backKey()],
    ["a new intake", (rig) => rig.take(dataInfo({ tradeId: "T2" }))],
    [
      "a successful save",
      async (rig) => {
        rig.form.save();
        await settle();
        rig.platform.dialogs.dismissAlert();
        await settle();
      },
    ],
  ])("is deleted at once by %s", async (_path, act) => {
    const rig = await signedForm((h) => {
      h.platform.http.on(paths.audit, sealed({ ret_code: 0, trade_id: "T1", remarks: "" }));
      h.platform.http.on(paths.save, sealed({ ret_code: 0, trade_id: "T1", remarks: "" }));
    });
    // Makes sure that there was a journal at all; otherwise the zero below would prove nothing.
    expect(journalOf(rig).draftPieces().size).toBe(4);
    await act(rig);
    await journalWritten(rig);
    expect(journalOf(rig).drafts().size).toBe(0);
  });

  it("restores a journal of the build before its fields were declared in a table, with the record that build saved", async () => {
    // The fixture holds both the journal and the record saved from it.
    const left = journals["bill-g-handle"];
    const first = createHarness({});
    // The first harness needs no screens: it only carries the journal to the restart.
    await leaveJournal(first, left);
    const second = createHarness({ "views/gov/login_g": { setup: loginG }, "views/gov/bill-g-handle": { setup } });
    await restartAt(first, second, "login_g");
    second.platform.dialogs.choose(0);
    await settle();
    const restored = second.host.logic<BillGHandle>("bill-g-handle").state;
    // Compared as text, so a changed member order fails as well.
    expect(JSON.stringify(govSaveRecord(restored, undefined))).toBe(left.record);
  });
});
