/*
 * Follows pictures from the fake camera and gallery through conversion into the form's slots,
 * previews and counters, and on into the audit record. A case opens the camera or gallery through
 * the form's handle, answers with a file, and then finishes the matching encoding by hand, which
 * lets it look at the form while a conversion is still running. Encodings are numbered in the
 * order they began, so cases finish them by index. The list of released URLs shows which picture
 * files the form has let go.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../../testing/harness";
import { bodies, deliver, openGovForm, paths, picture, sealed, type GovRig } from "./form-fixture";
import { withTexts } from "../../../testing/pictures";

const title = "Vessora移动无纸化";

async function shoot(rig: GovRig, url: string): Promise<void> {
  // The camera has to be open before deliver answers it. Deliver then finishes the newest
  // encoding, so the picture is stored when this returns.
  rig.form.shoot();
  await deliver(rig, url);
}

async function upload(rig: GovRig, url: string): Promise<void> {
  rig.form.upload();
  await deliver(rig, url);
}

describe("photographs from the camera and the gallery", () => {
  it("puts camera photographs into group 1 and gallery pictures into group 2, each converted to PNG", async () => {
    const rig = await openGovForm();
    await rig.take();
    await shoot(rig, "blob:c1");
    await upload(rig, "blob:g1");
    await shoot(rig, "blob:c2");
    const { state } = rig.form;
    expect(rig.platform.photos.opened).toEqual(["camera", "gallery", "camera"]);
    // A fixture picture of 400 by 300 is stored as 600 by 450, one and a half times each side. The
    // gallery picture taken in between uses no camera slot, so c2 follows c1 directly.
    expect(await withTexts(state.slots.photos.slice(0, 3))).toEqual(["blob:c1@600x450", "blob:c2@600x450", ""]);
    expect(await withTexts(state.slots.photosTwo.slice(0, 2))).toEqual(["blob:g1@600x450", ""]);
    // Each converted picture shows the codec's small one.
    expect(state.previews.camera.slice(0, 3)).toEqual(["blob:c1#preview", "blob:c2#preview", undefined]);
    expect(state.previews.gallery[0]).toBe("blob:g1#preview");
    expect(rig.platform.images.encodings.map((e) => e.type)).toEqual(["image/png", "image/png", "image/png"]);
    // Each counter is also the number of pictures its group was handed: two from the camera, one
    // from the gallery.
    expect([state.phontnum, state.phontTwonum]).toEqual([2, 1]);
  });

  it("shows the picture at once and stores it only when its conversion is done", async () => {
    const rig = await openGovForm();
    await rig.take();
    rig.form.shoot();
    rig.platform.photos.answer(picture(rig, "blob:c1"));
    await settle();
    // Until the encoding ends the preview is the picked file's own URL and the slot stays empty,
    // so a filled preview does not mean there is a picture to send.
    expect(rig.form.state.previews.camera[0]).toBe("blob:c1");
    expect(rig.form.state.slots.photos[0]).toBe("");
    rig.platform.images.encodings[0]!.finish();
    await settle();
    expect(await withTexts(rig.form.state.slots.photos[0])).toBe("blob:c1@600x450");
  });

  it("a 保存 while pictures convert waits behind the mask, then audits a record with every picture it counts", async () => {
    // Code 2 is a refusal, so the chain ends after the audit and the case needs no save reply.
    const rig = await openGovForm((h) => h.platform.http.on(paths.audit, sealed({ ret_code: 2, remarks: "" })));
    await rig.take();
    rig.form.state.slots.signature = "SIG";
    // This one is fully converted and takes encoding 0. The two below are left running as
    // encodings 1 and 2.
    await shoot(rig, "blob:c1");
    rig.form.shoot();
    rig.platform.photos.answer(picture(rig, "blob:c2"));
    rig.form.upload();
    rig.platform.photos.answer(picture(rig, "blob:g1"));
    await settle();
    rig.form.save();
    await settle();
    const { dialogs, images } = rig.platform;
    expect(bodies(rig, paths.audit)).toHaveLength(0);
    expect([dialogs.masked, dialogs.waiting]).toEqual([1, "加载中..."]);

    // The gallery picture finishes first although it began last. One conversion is still running,
    // so the save must go on waiting.
    images.encodings[2]!.finish();
    await settle();
    expect(bodies(rig, paths.audit)).toHaveLength(0);
    images.encodings[1]!.finish();
    await settle();
    // Three pictures travel in the record, while file_count is 2, equal to the camera group's
    // count and not to the total.
    const [record] = bodies(rig, paths.audit);
    expect(record).toMatchObject({
      shot_image1: "blob:c1@600x450",
      shot_image2: "blob:c2@600x450",
      shot_imageTwo1: "blob:g1@600x450",
      file_count: 2,
      is_file: "1",
    });
    expect(dialogs.masked).toBe(0);
    expect(dialogs.waiting).toBeUndefined();
  });

  it("stores eight pictures in all, then refuses each group with its own alert and still counts", async () => {
    const rig = await openGovForm();
    await rig.take();
    // Five gallery and three camera pictures make eight, so both groups are full together although
    // neither holds eight itself.
    for (const n of [1, 2, 3, 4, 5]) await upload(rig, `blob:g${n}`);
    for (const n of [1, 2, 3]) await shoot(rig, `blob:c${n}`);
    // With 5 + 3 = 8 already counted, this is refused with the camera's text, and the next one
    // with the gallery's.
    await shoot(rig, "blob:c4");
    await upload(rig, "blob:g6");
    const { state } = rig.form;
    expect(rig.platform.dialogs.alerts).toEqual([
      { title, message: "最多拍摄8张照片！" },
      { title, message: "最多上传8张照片！" },
    ]);
    expect(state.slots.photos.filter(Boolean)).toHaveLength(3);
    expect(state.slots.photosTwo.filter(Boolean)).toHaveLength(5);
    // The counters go on past what is stored: 4 + 6 = 10 delivered against eight kept. Use the
    // slots, not the counters, to learn how many pictures there are.
    expect([state.phontnum, state.phontTwonum]).toEqual([4, 6]);
    // Converted files are let go for their small pictures; refused ones at once, and nothing converts them.
    expect(rig.platform.photos.released).toEqual([
      "blob:g1",
      "blob:g2",
      "blob:g3",
      "blob:g4",
      "blob:g5",
      "blob:c1",
      "blob:c2",
      "blob:c3",
      "blob:c4",
      "blob:g6",
    ]);
    // Eight encodings for ten pictures: the two refused ones were not given to the codec.
    expect(rig.platform.images.encodings).toHaveLength(8);
  });

  it.each([
    ["camera", "shoot", ["读取拍照文件错误：存储不可用"]],
    ["gallery", "upload", []],
  ] as const)("an unreadable %s file is told only for the camera, and counts nothing", async (_source, action, toasts) => {
    const rig = await openGovForm();
    await rig.take();
    // A failed read and a cancelled one follow each other in the same case. The camera's single
    // toast therefore also shows that cancelling says nothing.
    rig.form[action]();
    rig.platform.photos.answer({ kind: "failed", message: "存储不可用" });
    rig.form[action]();
    rig.platform.photos.answer({ kind: "cancelled" });
    await settle();
    expect(rig.platform.dialogs.toasts).toEqual(toasts);
    expect([rig.form.state.phontnum, rig.form.state.phontTwonum]).toEqual([0, 0]);
    expect(rig.platform.images.encodings).toHaveLength(0);
  });

  it("takes a picture whose conversion fails out of its slot", async () => {
    const rig = await openGovForm();
    await rig.take();
    rig.form.shoot();
    // No natural size: the codec cannot load it.
    rig.platform.photos.answer({ kind: "file", url: "blob:broken" });
    await settle();
    rig.platform.images.encodings[0]!.finish();
    await settle();
    expect(rig.form.state.previews.camera[0]).toBeUndefined();
    expect(rig.platform.photos.released).toEqual(["blob:broken"]);
    expect(rig.platform.dialogs.toasts).toEqual(["读取拍照文件错误：not a picture"]);
    // The failed picture leaves its slot empty but stays counted, so the counter is not taken
    // back.
    expect(rig.form.state.phontnum).toBe(1);
  });

  it("keeps a conversion that ends after the next intake out of the new work order, and frees the old pictures", async () => {
    const rig = await openGovForm();
    await rig.take();
    await shoot(rig, "blob:c1");
    rig.form.shoot();
    rig.platform.photos.answer(picture(rig, "blob:c2"));
    await settle();
    // The new intake arrives while c2 is still converting. It clears the slots and moves the turn
    // on, which is how the late result is recognised.
    await rig.take();
    rig.platform.images.encodings[1]!.finish();
    await settle();
    const { state } = rig.form;
    expect(state.slots.photos).toEqual(Array(8).fill(""));
    expect(state.previews.camera).toEqual(Array(8).fill(undefined));
    expect(state.phontnum).toBe(0);
    // The intake freed what the slots showed; the late conversion's small picture goes too.
    expect(rig.platform.photos.released).toEqual(["blob:c1", "blob:c1#preview", "blob:c2", "blob:c2#preview"]);
  });
});
