import { describe, expect, it } from "vitest";
import type { PickedFile } from "../../../platform/photos/contract";
import type { PhotoEntry } from "../../../screens/events";
import { createHarness, settle, testConfig } from "../../../testing/harness";
import { withTexts } from "../../../testing/pictures";
import { setup, type PhotoCollection } from "./logic";

async function openPhotos(config = testConfig) {
  const delivered: Array<Array<PhotoEntry | null>> = [];
  const harness = createHarness(
    {
      "views/soc/bill-s-image": { setup },
      "views/soc/bill-s-handle": {
        setup(ctx) {
          ctx.on("images_json", (payload) => delivered.push(payload.images_json));
          return {};
        },
      },
    },
    config,
  );
  harness.runtime.launch("bill-s-handle");
  harness.runtime.open("bill-s-image", { preload: true });
  await settle();
  const screen = harness.host.logic<PhotoCollection>("bill-s-image");
  const { dialogs, photos, images } = harness.platform;

  /** Picks a file for a slot: 0 is the camera, 1 the gallery. */
  async function pick(slot: number, picked: PickedFile, source: 0 | 1 = 1): Promise<void> {
    screen.choose(slot);
    await settle();
    dialogs.choose(source);
    await settle();
    photos.answer(picked);
    await settle();
  }
  /** A picture of that natural size, picked for the slot from the gallery. */
  async function photo(slot: number, url: string, width: number, height: number): Promise<void> {
    images.pictures.set(url, { width, height });
    await pick(slot, { kind: "file", url });
  }
  /** The conversion ends, then the faces are counted: those set for the URL, else skipped. */
  async function finish(url: string): Promise<void> {
    const encoding = images.encodings.find((e) => e.url === url)!;
    encoding.finish();
    await settle();
    encoding.countFaces();
    await settle();
  }
  async function confirm(): Promise<void> {
    screen.confirm();
    await settle();
  }
  /** What was delivered, each photo read as the text the save writes of it. */
  const sent = () => withTexts(delivered);
  return { ...harness, screen, delivered, sent, pick, photo, finish, confirm };
}

describe("photo collection", () => {
  // Slot 1 (身份证正面) is of the high class, slot 3 (人像照) of the standard class.
  it.each([
    { natural: [4000, 3000], slot: 2, surface: [640, 480], draw: [640, 480] },
    { natural: [4000, 3000], slot: 0, surface: [1280, 960], draw: [1280, 960] },
    { natural: [3000, 4000], slot: 2, surface: [360, 480], draw: [360, 480] },
    { natural: [3000, 4000], slot: 0, surface: [768, 1024], draw: [768, 1024] },
    { natural: [1000, 1000], slot: 2, surface: [480, 480], draw: [480, 480] },
    { natural: [1000, 1000], slot: 0, surface: [1000, 1000], draw: [1000, 1000] },
    { natural: [3000, 2999], slot: 2, surface: [640, 639], draw: [640, 639.787] },
    { natural: [1080, 2340], slot: 2, surface: [221, 480], draw: [221.538, 480] },
    { natural: [600, 400], slot: 2, surface: [600, 400], draw: [600, 400] },
  ])("lays a $natural picture in slot $slot out as $surface", async ({ natural, slot, surface, draw }) => {
    const { photo, platform } = await openPhotos();
    await photo(slot, "blob:picture", natural[0]!, natural[1]!);
    const [encoding] = platform.images.encodings;
    expect([encoding!.type, encoding!.quality]).toEqual(["image/jpeg", 1]);
    expect(encoding!.layout!.surface).toEqual({ width: surface[0], height: surface[1] });
    expect(encoding!.layout!.draw.width).toBeCloseTo(draw[0]!, 3);
    expect(encoding!.layout!.draw.height).toBeCloseTo(draw[1]!, 3);
  });

  it("encodes at the installation's photo quality", async () => {
    const { photo, platform } = await openPhotos({ ...testConfig, photoQuality: 0.92 });
    await photo(0, "blob:picture", 4000, 3000);
    expect(platform.images.encodings.map((e) => e.quality)).toEqual([0.92]);
  });

  it("sends all eight slots in their order under their names, each scaled by its class", async () => {
    const { photo, finish, confirm, delivered, sent, platform, host, screen } = await openPhotos();
    for (let slot = 0; slot < 8; slot++) {
      await photo(slot, `blob:p${slot}`, 4000, 3000);
      await finish(`blob:p${slot}`);
    }
    await confirm();
    // Each photo goes as a Blob of its text, which a copy of the event shares.
    expect(delivered[0]!.every((entry) => entry?.value instanceof Blob)).toBe(true);
    expect(await sent()).toEqual([
      [
        { name: "id_card_front_image", value: "blob:p0@1280x960" },
        { name: "id_card_back_image", value: "blob:p1@1280x960" },
        { name: "portrait_image", value: "blob:p2@640x480" },
        { name: "com_letter_image", value: "blob:p3@640x480" },
        { name: "other_image", value: "blob:p4@1280x960" },
        { name: "other_image2", value: "blob:p5@1280x960" },
        { name: "other_image3", value: "blob:p6@640x480" },
        { name: "other_image4", value: "blob:p7@640x480" },
      ],
    ]);
    expect(screen.state.slots.map((s) => s.caption)).toEqual([
      "身份证正面",
      "身份证反面",
      "人像照",
      "承诺书",
      "其他",
      "其他2",
      "其他3",
      "其他4",
    ]);
    // Each preview is the codec's small picture for the 200 × 120 box; the originals went at once.
    expect(platform.images.encodings.map((e) => e.preview)).toEqual(Array(8).fill({ width: 200, height: 120 }));
    expect(screen.state.slots.map((s) => s.preview)).toEqual(Array.from({ length: 8 }, (_, slot) => `blob:p${slot}#preview`));
    expect(platform.photos.released).toEqual(Array.from({ length: 8 }, (_, slot) => `blob:p${slot}`));
    expect(platform.orientation.calls).toEqual(["unlock"]);
    expect(host.stack).toEqual(["bill-s-handle"]);
  });

  it("sends null for every empty slot, and every slot again at the next 确定", async () => {
    const { photo, finish, confirm, sent, runtime } = await openPhotos();
    await confirm();
    runtime.open("bill-s-image", { preload: true });
    await photo(2, "blob:portrait", 600, 400);
    await finish("blob:portrait");
    await confirm();
    const portrait = { name: "portrait_image", value: "blob:portrait@600x400" };
    expect(await sent()).toEqual([Array(8).fill(null), [null, null, portrait, null, null, null, null, null]]);
  });

  it("offers camera and gallery; cancelling either, or a picture that does not load, changes nothing", async () => {
    const { screen, pick, photo, finish, platform } = await openPhotos();
    screen.choose(0);
    await settle();
    expect(platform.dialogs.sheets).toEqual([{ items: ["拍照", "从手机相册选择"], cancel: "取消" }]);
    platform.dialogs.choose(-1);
    await pick(0, { kind: "cancelled" }, 0);
    await pick(0, { kind: "cancelled" }, 1);
    await pick(0, { kind: "file", url: "blob:not-a-picture" });
    await finish("blob:not-a-picture");
    expect(platform.photos.opened).toEqual(["camera", "gallery", "gallery"]);
    expect(screen.state.slots[0]!.preview).toBeUndefined();
    expect(platform.photos.released).toEqual(["blob:not-a-picture"]);
    await photo(0, "blob:later", 10, 10);
    await finish("blob:later");
    expect(screen.state.slots[0]!.preview).toBe("blob:later#preview");
  });

  it("reports a file that cannot be read and leaves the slot as it was", async () => {
    const { pick, platform, screen } = await openPhotos();
    await pick(3, { kind: "failed", message: "NotReadableError: the file is gone" }, 0);
    expect(platform.dialogs.toasts).toEqual(["读取拍照文件错误：NotReadableError: the file is gone"]);
    // Conversion starts only for a picked file, so a failed reading ends at the toast.
    expect(platform.images.encodings).toEqual([]);
    expect(screen.state.slots[3]!.preview).toBeUndefined();
  });

  it("keeps the photo whose conversion finished last", async () => {
    const { photo, finish, confirm, sent, screen, platform } = await openPhotos();
    await photo(0, "blob:first", 4000, 3000);
    await photo(0, "blob:second", 3000, 4000);
    await finish("blob:second");
    await finish("blob:first");
    expect(screen.state.slots[0]!.preview).toBe("blob:first#preview");
    expect(platform.photos.released).toEqual(["blob:second", "blob:first", "blob:second#preview"]);
    await confirm();
    expect((await sent()).map((slots) => slots[0]?.value)).toEqual(["blob:first@1280x960"]);
  });

  it("a 确定 while photos convert waits behind the mask, then sends them with the others and leaves once", async () => {
    const { photo, finish, confirm, delivered, sent, screen, platform, host } = await openPhotos();
    await photo(2, "blob:portrait", 600, 400);
    await finish("blob:portrait");
    await photo(0, "blob:front", 4000, 3000);
    await photo(1, "blob:back", 4000, 3000);
    await confirm();
    screen.confirm();
    await finish("blob:back");
    expect(delivered).toEqual([]);
    expect([platform.dialogs.masked, platform.dialogs.waiting]).toEqual([1, "加载中..."]);
    expect(host.stack).toEqual(["bill-s-handle", "bill-s-image"]);

    await finish("blob:front");
    expect((await sent()).map((slots) => slots.map((entry) => entry?.value ?? null))).toEqual([
      ["blob:front@1280x960", "blob:back@1280x960", "blob:portrait@600x400", null, null, null, null, null],
    ]);
    expect([platform.dialogs.masked, platform.dialogs.waiting]).toEqual([0, undefined]);
    expect(platform.orientation.calls).toEqual(["unlock"]);
    expect(host.stack).toEqual(["bill-s-handle"]);
  });

  it("keeps the phone's screen on from its opening until it has delivered and left", async () => {
    const { photo, finish, confirm, platform } = await openPhotos();
    expect(platform.wakeLock.held).toBe(1);
    await photo(0, "blob:front", 4000, 3000);
    await confirm();
    expect(platform.wakeLock.held).toBe(1);
    await finish("blob:front");
    expect(platform.wakeLock.log).toEqual(["hold", "release"]);
  });

  it("refuses the back key", async () => {
    const { runtime, platform, host, delivered } = await openPhotos();
    runtime.backKey();
    await settle();
    expect(platform.dialogs.alerts).toEqual([{ message: "此页面禁止其他方式返回，请点击页面按钮操作" }]);
    expect(host.stack).toEqual(["bill-s-handle", "bill-s-image"]);
    expect(delivered).toEqual([]);
  });
});

describe("the photo check", () => {
  const card = { aspect: 1.585, share: 0.4, rectangularity: 0.97, touchesEdge: false };
  const good = { p5: 60, p50: 150, p95: 220, sharpness: 0.03, bandRatio: 0.4, clipped: 0, glare: 0, card };
  const dark = { ...good, p5: 4, p50: 20, p95: 50 };
  const prompt = { title: "照片质量提示", message: "照片过暗，是否重拍？", buttons: ["重拍", "仍然使用"] };

  async function darkFront(config = testConfig) {
    const rig = await openPhotos(config);
    rig.platform.images.measures.set("blob:dark", dark);
    await rig.photo(0, "blob:dark", 4000, 3000);
    await rig.finish("blob:dark");
    return rig;
  }

  it("asks about the identity cards with their framing, the other slots without, and nothing when off", async () => {
    const { photo, platform } = await openPhotos();
    await photo(0, "blob:front", 4000, 3000);
    await photo(1, "blob:back", 4000, 3000);
    await photo(4, "blob:other", 4000, 3000);
    expect(platform.images.encodings.map((e) => e.check)).toEqual([
      { card: true, faces: true },
      { card: true, faces: true },
      { card: false, faces: false },
    ]);
    const off = await openPhotos({ ...testConfig, photoCheck: "off" });
    await off.photo(0, "blob:front", 4000, 3000);
    expect(off.platform.images.encodings.map((e) => e.check)).toEqual([undefined]);
  });

  it("keeps a dark photo with 仍然使用 and sends it", async () => {
    const { platform, screen, confirm, sent } = await darkFront();
    expect(platform.dialogs.confirms).toEqual([prompt]);
    // Shown and held while the clerk decides.
    expect(screen.state.slots[0]!.preview).toBe("blob:dark#preview");
    platform.dialogs.choose(1);
    await settle();
    await confirm();
    expect((await sent())[0]![0]).toEqual({ name: "id_card_front_image", value: "blob:dark@1280x960" });
  });

  it("empties the slot with 重拍 and sends it as the empty text, so the form lets an earlier photo go", async () => {
    const { platform, screen, confirm, sent, photo, finish } = await darkFront();
    platform.dialogs.choose(0);
    await settle();
    expect(screen.state.slots[0]!.preview).toBeUndefined();
    expect(platform.photos.released).toContain("blob:dark#preview");
    await confirm();
    expect((await sent())[0]![0]).toEqual({ name: "id_card_front_image", value: "" });
    // The clerk takes it again: a good photo is kept without a word.
    platform.images.measures.set("blob:again", good);
    await photo(0, "blob:again", 4000, 3000);
    await finish("blob:again");
    expect(platform.dialogs.confirms).toHaveLength(1);
    expect(screen.state.slots[0]!.preview).toBe("blob:again#preview");
  });

  it("asks nothing of a photo whose check was skipped, and nothing once 确定 was tapped while it converted", async () => {
    const { platform, photo, finish, confirm, sent } = await openPhotos();
    await photo(4, "blob:unmeasured", 4000, 3000);
    await finish("blob:unmeasured");
    platform.images.measures.set("blob:late", dark);
    await photo(0, "blob:late", 4000, 3000);
    await confirm();
    await finish("blob:late");
    expect(platform.dialogs.confirms).toEqual([]);
    expect((await sent())[0]![0]).toEqual({ name: "id_card_front_image", value: "blob:late@1280x960" });
  });

  // Slots 0, 1, 2: 身份证正面, 身份证反面, 人像照.
  it.each([
    [0, 1, undefined],
    [0, 0, "正反面可能拍反"],
    [0, 2, "检测到多张人脸"],
    [1, 0, undefined],
    [1, 1, "正反面可能拍反"],
    [2, 1, undefined],
    [2, 0, "未检测到人脸"],
    [2, 3, "检测到多张人脸"],
  ])("slot %i with %i faces: %s", async (slot, faces, found) => {
    const { platform, photo, finish } = await openPhotos();
    platform.images.measures.set("blob:p", good);
    platform.images.faces.set("blob:p", faces);
    await photo(slot, "blob:p", 4000, 3000);
    await finish("blob:p");
    expect(platform.dialogs.confirms.map((c) => c.message)).toEqual(found ? [`${found}，是否重拍？`] : []);
  });

  it("names the faces after the other findings; a detector that could not look leaves the others asked", async () => {
    const { platform, photo, finish, screen } = await openPhotos();
    platform.images.measures.set("blob:swapped", dark);
    platform.images.faces.set("blob:swapped", 0);
    await photo(0, "blob:swapped", 4000, 3000);
    await finish("blob:swapped");
    platform.dialogs.choose(1);
    await settle();
    platform.images.measures.set("blob:undetected", dark);
    await photo(2, "blob:undetected", 4000, 3000);
    await finish("blob:undetected");
    expect(platform.dialogs.confirms.map((c) => c.message)).toEqual([
      "照片过暗、正反面可能拍反，是否重拍？",
      "照片过暗，是否重拍？",
    ]);
    expect(screen.state.slots.map((s) => s.preview).slice(0, 3)).toEqual([
      "blob:swapped#preview",
      undefined,
      "blob:undetected#preview",
    ]);
  });

  it("keeps the photo while its faces are counted, and asks nothing when 确定 came before the count", async () => {
    const { platform, photo, confirm, sent, screen } = await openPhotos();
    platform.images.measures.set("blob:portrait", good);
    await photo(2, "blob:portrait", 4000, 3000);
    const encoding = platform.images.encodings[0]!;
    encoding.finish();
    await settle();
    expect(screen.state.slots[2]!.preview).toBe("blob:portrait#preview");
    await confirm();
    expect((await sent())[0]![2]).toEqual({ name: "portrait_image", value: "blob:portrait@640x480" });
    encoding.countFaces({ kind: "counted", faces: 0 });
    await settle();
    expect(platform.dialogs.confirms).toEqual([]);
  });

  it("an answer about a photo since replaced leaves the new one alone", async () => {
    const { platform, photo, finish, confirm, sent, screen } = await openPhotos();
    platform.images.measures.set("blob:dark", dark);
    await photo(0, "blob:dark", 4000, 3000);
    await photo(0, "blob:newer", 4000, 3000);
    await finish("blob:dark");
    await finish("blob:newer");
    platform.dialogs.choose(0);
    await settle();
    expect(screen.state.slots[0]!.preview).toBe("blob:newer#preview");
    await confirm();
    expect((await sent())[0]![0]).toEqual({ name: "id_card_front_image", value: "blob:newer@1280x960" });
  });
});
