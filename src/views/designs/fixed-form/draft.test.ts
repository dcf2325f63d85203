/*
 * Runs a form through the life of its journal: filled in and written, then either restored on a
 * second harness or deleted. `signedForm` brings the form to the state the first two tests start
 * from, and `recordOf` gives the save record by which a restored form is compared with the one
 * left behind. The third test starts from a stored fixture instead of a live form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, settle } from "../../../testing/harness";
import { journalWritten, leaveJournal, restartAt, useJournalTimers } from "../../../testing/journal";
import journals from "../../../testing/fixtures/form-journals.json";
import { setup as loginS } from "../../soc/login_s/logic";
import { fixedSaveRecord } from "./save-record";
import { dataInfo, openFixedForm, paths, sealed, workOrder, type FixedFormRig } from "./form-rig";
import { setup, type FixedForm } from "./logic";
import { fixedFormMembers } from "./members";
import { withTexts } from "../../../testing/pictures";

const png = (data: string) => JSON.stringify({ name: "sign", value: `data:image/png;base64,${data}` });
/**
 * Real Base64, unlike the photo's text below, so the two pictures cover both kinds of content.
 */
const signature = btoa("fixed-form-signature");
// The fake codec's "encoding": a text that is no Base64, kept as it is.
const photo = "blob:photo-1@600x450";

/** A clerk's fixed-template form with a signature and a converted photo. */
async function signedForm(prepare?: Parameters<typeof openFixedForm>[1]): Promise<FixedFormRig> {
  const rig = await openFixedForm("bill-s-handle2", prepare);
  rig.app.createState("VS10001", "0", () => {});
  await rig.take();
  rig.runtime.send(rig.id, "SIGN_DATA", { imgjson: png(signature) });
  // The size has to be known before the photo is converted. 800 × 600 comes out as 600 × 450,
  // three quarters of each side, which is the ending of `photo`.
  rig.platform.images.pictures.set("blob:photo-1", { width: 800, height: 600 });
  rig.form.shoot();
  rig.platform.photos.answer({ kind: "file", url: "blob:photo-1" });
  await settle();
  // The fake codec converts only when told to, and its entry exists only once the answer above has
  // settled.
  rig.platform.images.encodings.at(-1)!.finish();
  await settle();
  await journalWritten(rig);
  return rig;
}

/**
 * Built from the state alone, so the same function serves the form before the restart and the
 * restored one.
 */
const recordOf = (form: FixedForm) => fixedSaveRecord(form.state, undefined);
const journalOf = (rig: FixedFormRig) => rig.platform.journal.memory;

// `void` drops what the helper returns; vitest would run a returned function as a cleanup.
beforeEach(() => void useJournalTimers());
afterEach(() => vi.useRealTimers());

describe("a fixed-template form's journal", () => {
  it("after a reload, 恢复 reopens the form over its list with its intake's date, and the save record is the same", async () => {
    const first = await signedForm();
    const before = recordOf(first.form);
    expect(await withTexts(before)).toMatchObject({ sign_image: signature, shot_image1: photo });

    const second = createHarness({
      "views/soc/login_s": { setup: loginS },
      "views/soc/bill-s-handle2": { setup: (ctx) => setup(ctx, fixedFormMembers["bill-s-handle2"]) },
    });
    // An hour on: the date under the agreement stays the one of the intake.
    vi.setSystemTime(Date.now() + 3_600_000);
    // The clock has to be moved before this, or a date taken anew on restoring would equal the old
    // one and go unnoticed.
    await restartAt(first, second, "login_s");
    expect(second.platform.dialogs.confirms.map((c) => c.message)).toEqual([
      `有未保存的受理单（流水号 ${workOrder.tradeId}），是否恢复？`,
    ]);
    second.platform.dialogs.choose(0);
    await settle();
    // `bill-s-detail` is the list the draft source names when the form's origin is not zero.
    expect(second.host.stack).toEqual(["login_s", "tab-s-main", "bill-s-detail", "bill-s-handle2"]);
    const restored = second.host.logic<FixedForm>("bill-s-handle2");
    // Comparing entries makes the order of the keys count, which `toEqual` on two plain objects
    // ignores.
    expect(Object.entries(recordOf(restored))).toEqual(Object.entries(await withTexts(before)));
    expect(restored.state).toMatchObject({
      date: first.form.state.date,
      special: first.form.state.special,
      branch: first.form.state.branch,
    });
    // The preview is rebuilt from the stored photo, because an object URL does not outlive the
    // page that made it.
    expect(restored.state.previews[0]).toBe(`data:image/jpeg;base64,${photo}`);
  });

  it.each<[string, (rig: FixedFormRig) => Promise<void> | void]>([
    ["取消", (rig) => rig.form.cancel()],
    ["the form's back", (rig) => rig.runtime.backKey()],
    ["a new intake", (rig) => rig.take(dataInfo({ ...workOrder, tradeId: "T2" }))],
    ["a successful save", (rig) => rig.form.save()],
  ])("is deleted at once by %s", async (_path, act) => {
    // The reply is scripted before the form opens; the successful save needs it.
    const rig = await signedForm((h) => h.platform.http.on(paths.save, sealed({ ret_code: 0, trade_id: workOrder.tradeId })));
    // Shows that the journal was there before the act, so the zero below means deleted and not
    // never written.
    expect(journalOf(rig).draftPieces().size).toBe(3);
    await act(rig);
    await journalWritten(rig);
    expect(journalOf(rig).drafts().size).toBe(0);
  });

  it("restores a journal of the build before its fields were declared in a table, with the record that build saved", async () => {
    const left = journals["bill-s-handle2"];
    const first = createHarness({});
    await leaveJournal(first, left);
    const second = createHarness({
      "views/soc/login_s": { setup: loginS },
      "views/soc/bill-s-handle2": { setup: (ctx) => setup(ctx, fixedFormMembers["bill-s-handle2"]) },
    });
    await restartAt(first, second, "login_s");
    second.platform.dialogs.choose(0);
    await settle();
    // Compared as text, so key order and number or string form must match too.
    expect(JSON.stringify(recordOf(second.host.logic<FixedForm>("bill-s-handle2")))).toBe(left.record);
  });
});
