/*
 * Drives the signature and the camera of a fixed-template form through the fake platform and reads
 * the slots, previews, counters and released URLs. A photo passes through stages that the tests
 * step by hand: `shoot` asks the camera, `answer` delivers a file, and `finish` completes its
 * conversion, with `settle` between them to let the form react. Stopping between two stages is how
 * the states in the middle are checked. Previews and slots are followed separately, since a photo
 * is shown before it is stored.
 */
import { describe, expect, it } from "vitest";
import type { PickedFile } from "../../../platform/photos/contract";
import { settle } from "../../../testing/harness";
import { dataInfo, memberIds, openFixedForm, paths, workOrder, type FixedFormRig } from "./form-rig";
import { withTexts } from "../../../testing/pictures";

/**
 * The pad's message carries JSON as text, and the slot keeps only what follows the comma:
 * `png("NEW")` ends up as "NEW".
 */
const png = (base64: string) => JSON.stringify({ name: "sign", value: `data:image/png;base64,${base64}` });

describe("the signature", () => {
  it.each([
    ["bill-s-handle2", "bill-s-sign2"],
    ["bill-s-handle3", "bill-s-sign3"],
  ] as const)("%s turns the phone to landscape, then opens %s without the runtime's indicator", async (id, pad) => {
    const rig = await openFixedForm(id);
    rig.form.sign();
    await settle();
    expect(rig.platform.orientation.calls).toEqual(["landscape"]);
    expect(rig.runtime.stacked().at(-1)).toBe(pad);
  });

  it.each([
    ["a drawn signature replaces the one held", { imgjson: png("NEW") }, "NEW"],
    ["确定 on an empty pad keeps it", {}, "OLD"],
    ["返回 after drawing withdraws it", { imgjson: JSON.stringify({ name: "sign", value: "" }) }, ""],
    ["an entry that cannot be read keeps it", { imgjson: "not json" }, "OLD"],
    ["an entry without a value keeps it", { imgjson: JSON.stringify({ name: "sign" }) }, "OLD"],
  ])("SIGN_DATA: %s, and the landscape lock is released", async (_case, payload, signature) => {
    const rig = await openFixedForm("bill-s-handle2");
    await rig.take();
    // Put in after the intake, so that the intake cannot replace it before the message arrives.
    rig.form.state.slots.signature = "OLD";
    rig.runtime.send("bill-s-handle2", "SIGN_DATA", payload);
    await settle();
    // An empty value and a missing one differ: the first clears the slot to "", the second leaves
    // "OLD" in it.
    expect(rig.form.state.slots.signature).toBe(signature);
    // Only the release is seen, because the message is sent directly and `sign`, which asks for
    // landscape, is not called.
    expect(rig.platform.orientation.calls).toEqual(["unlock"]);
    // No AI check on these forms.
    expect(rig.platform.http.requests.filter((r) => !r.url.endsWith(paths.special))).toEqual([]);
  });
});

describe("the photos taken with the camera", () => {
  /** Each capture answered with its own file, of 800 × 600, converted at once. */
  async function capture(rig: FixedFormRig, picked: PickedFile): Promise<void> {
    // Registered before the answer, since the conversion needs the size; the other kinds of answer
    // have no URL.
    if (picked.kind === "file") rig.platform.images.pictures.set(picked.url, { width: 800, height: 600 });
    rig.form.shoot();
    rig.platform.photos.answer(picked);
    await settle();
    // `splice(0)` empties the list as it is read, so a later capture does not finish an old
    // conversion again. With no conversion started, the loop does nothing.
    for (const encoding of rig.platform.images.encodings.splice(0)) encoding.finish();
    await settle();
  }
  const file = (n: number): PickedFile => ({ kind: "file", url: `blob:photo-${n}` });

  it("fills the slots in the order taken, refuses the ninth and tenth, and counts all ten", async () => {
    const rig = await openFixedForm("bill-s-handle2");
    await rig.take();
    // Each capture is finished before the next begins, so photo n belongs in slot n - 1.
    for (let n = 1; n <= 10; n++) await capture(rig, file(n));
    const { state } = rig.form;
    expect(await withTexts(state.slots.photos)).toEqual(Array.from({ length: 8 }, (_, i) => `blob:photo-${i + 1}@600x450`));
    expect(state.previews).toEqual(Array.from({ length: 8 }, (_, i) => `blob:photo-${i + 1}#preview`));
    // The camera leaves the second group of slots alone, even when the first is full.
    expect(state.slots.photosTwo).toEqual(Array(8).fill(""));
    // The count runs past the eight slots, so it cannot stand for the number of photos held.
    expect(state.phontnum).toBe(10);
    expect(rig.platform.dialogs.alerts).toEqual([
      { title: "Vessora移动无纸化", message: "最多拍摄8张照片！" },
      { title: "Vessora移动无纸化", message: "最多拍摄8张照片！" },
    ]);
    // The converted ones show their small pictures, and nothing shows the refused ones.
    expect(rig.platform.photos.released).toEqual(Array.from({ length: 10 }, (_, i) => `blob:photo-${i + 1}`));
  });

  it("shows the camera's file at once, stores a lossless re-encoding once converted, then shows its small picture and lets the file go", async () => {
    const rig = await openFixedForm("bill-s-handle3");
    await rig.take();
    rig.platform.images.pictures.set("blob:photo-1", { width: 800, height: 600 });
    rig.form.shoot();
    rig.platform.photos.answer(file(1));
    await settle();
    // Between the answer and the end of the conversion the slot is still empty, though the photo
    // is already on the screen.
    expect(rig.form.state.previews[0]).toBe("blob:photo-1");
    expect(rig.form.state.slots.photos[0]).toBe("");
    const [encoding] = rig.platform.images.encodings;
    // The small picture fills the slot's 200 × 300 box.
    expect([encoding!.type, encoding!.preview]).toEqual(["image/png", { width: 200, height: 300 }]);
    // The preview still points at the file here; releasing it now would break the picture shown.
    expect(rig.platform.photos.released).toEqual([]);
    encoding!.finish();
    await settle();
    expect(await withTexts([rig.form.state.slots.photos[0], rig.form.state.previews[0]])).toEqual([
      "blob:photo-1@600x450",
      "blob:photo-1#preview",
    ]);
    expect(rig.platform.photos.released).toEqual(["blob:photo-1"]);
  });

  it.each<[string, PickedFile, string[]]>([
    ["a cancelled capture does nothing", { kind: "cancelled" }, []],
    ["an unreadable file is told", { kind: "failed", message: "权限被拒绝" }, ["读取拍照文件错误：权限被拒绝"]],
  ])("%s and is not counted", async (_case, picked, toasts) => {
    const rig = await openFixedForm("bill-s-handle2");
    await rig.take();
    await capture(rig, picked);
    expect(rig.platform.dialogs.toasts).toEqual(toasts);
    // Unlike a refused ninth photo, a capture that yields no file leaves the count alone.
    expect(rig.form.state.phontnum).toBe(0);
    expect(rig.form.state.previews.every((url) => url === undefined)).toBe(true);
  });

  it("a picture that cannot be converted leaves its slot empty and shown empty, and is told", async () => {
    const rig = await openFixedForm("bill-s-handle2");
    await rig.take();
    // No size is registered for this URL, unlike in the other tests, and that makes the conversion
    // fail.
    rig.form.shoot();
    rig.platform.photos.answer(file(1));
    await settle();
    rig.platform.images.encodings[0]!.finish();
    await settle();
    expect(await withTexts([rig.form.state.slots.photos[0], rig.form.state.previews[0]])).toEqual(["", undefined]);
    // The file is let go on failure as well; otherwise its object URL would hold memory until the
    // page closes.
    expect(rig.platform.photos.released).toEqual(["blob:photo-1"]);
    expect(rig.platform.dialogs.toasts).toEqual(["读取拍照文件错误：not a picture"]);
    // The capture was made: the next one goes to the next slot.
    expect(rig.form.state.phontnum).toBe(1);
  });

  it.each(memberIds)("%s keeps a capture or conversion of the replaced work order off the new one", async (id) => {
    const rig = await openFixedForm(id);
    await rig.take();
    rig.platform.images.pictures.set("blob:photo-1", { width: 800, height: 600 });
    rig.form.shoot();
    rig.platform.photos.answer(file(1));
    await settle();
    // Stays unanswered while the next work order comes in, so a conversion and a capture are both
    // pending at the change.
    rig.form.shoot();
    await rig.take(dataInfo({ ...workOrder, tradeId: "T9124002" }));
    // The intake let go of what the old slots showed.
    expect(rig.platform.photos.released).toEqual(["blob:photo-1"]);
    // The late file is neither shown nor counted, and is released in turn.
    rig.platform.photos.answer(file(2));
    await settle();
    // This conversion was started for the old work order; its result must not land in the first
    // slot of the new one.
    rig.platform.images.encodings[0]!.finish();
    await settle();
    const { state } = rig.form;
    expect(state.slots.photos).toEqual(Array(8).fill(""));
    expect(state.previews).toEqual(Array(8).fill(undefined));
    expect(state.phontnum).toBe(0);
    // The late conversion's small picture is let go too.
    expect(rig.platform.photos.released).toEqual(["blob:photo-1", "blob:photo-2", "blob:photo-1#preview"]);
  });

  it("asks about a blurred photo: 重拍 empties its slot and the count stays; 仍然使用 keeps the next; no card is looked for", async () => {
    const rig = await openFixedForm("bill-s-handle2");
    await rig.take();
    // Both photos get the same measures, so the different outcomes below come from the answers
    // alone.
    const blurred = { p5: 40, p50: 120, p95: 210, sharpness: 0.001, bandRatio: 0.4, clipped: 0, glare: 0 };
    rig.platform.images.measures.set("blob:photo-1", blurred);
    rig.platform.images.measures.set("blob:photo-2", blurred);
    rig.platform.images.pictures.set("blob:photo-1", { width: 800, height: 600 });
    // Done by hand and not through `capture`, which would finish the conversion before its `check`
    // could be read.
    rig.form.shoot();
    rig.platform.photos.answer(file(1));
    await settle();
    expect(rig.platform.images.encodings.map((e) => e.check)).toEqual([{ card: false, faces: false }]);
    // Taken out of the list, so that `capture` below finishes only the second photo's conversion.
    rig.platform.images.encodings.splice(0)[0]!.finish();
    await settle();
    await capture(rig, file(2));
    // Each is asked about once converted; the second waits behind the first.
    expect(rig.platform.dialogs.confirms.map((c) => [c.title, c.message, c.buttons])).toEqual([
      ["照片质量提示", "照片模糊，是否重拍？", ["重拍", "仍然使用"]],
      ["照片质量提示", "照片模糊，是否重拍？", ["重拍", "仍然使用"]],
    ]);
    // The numbers are positions in `buttons`: 0 is 重拍 for the first photo, and the 1 further down
    // is 仍然使用 for the second.
    rig.platform.dialogs.choose(0);
    await settle();
    rig.platform.dialogs.choose(1);
    await settle();
    const { state } = rig.form;
    // The emptied slot stays where it is; the second photo does not move up into it.
    expect(await withTexts(state.slots.photos.slice(0, 2))).toEqual(["", "blob:photo-2@600x450"]);
    expect(state.previews.slice(0, 2)).toEqual([undefined, "blob:photo-2#preview"]);
    expect(rig.platform.photos.released).toContain("blob:photo-1#preview");
    expect(state.phontnum).toBe(2);
  });
});
