import { reactive } from "vue";
import type { PickedFile } from "../../../platform/photos/contract";
import type { PhotoEntry } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { createConversions } from "../../form-parts/conversions";
import { photoFile } from "../../form-parts/evidence";
import { unreadablePhotoText } from "../../form-parts/photos";
import { askAboutPhoto, checkAsk } from "../../form-parts/photo-check";
import { fitInto, photoSlots, previewBox, sizeClasses } from "./slots";

const backRefusedText = "此页面禁止其他方式返回，请点击页面按钮操作";
const sourceSheet = { items: ["拍照", "从手机相册选择"], cancel: "取消" };

export function setup(ctx: ScreenContext) {
  const { photos, images, orientation } = ctx.platform;
  ctx.keepAwake();
  const state = reactive({
    slots: photoSlots.map((slot) => ({ caption: slot.caption, preview: undefined as string | undefined })),
  });
  const entries: Array<PhotoEntry | null> = photoSlots.map(() => null);

  const conversions = createConversions(ctx);

  /**
   * 重拍 of the photo still in the slot empties it, sent as an empty text, so that the form lets
   * go of a photo of the slot it may have been given before.
   */
  function retake(index: number, entry: PhotoEntry): void {
    if (entries[index] !== entry) return;
    entries[index] = { name: entry.name, value: "" };
    const shown = state.slots[index]!;
    if (shown.preview !== undefined) photos.release(shown.preview);
    shown.preview = undefined;
  }

  // Whichever conversion of a slot finishes last fills it: the answers come in on this
  // screen's thread in the order they finish. The preview is the codec's small picture, so
  // the camera's original is let go as soon as it is converted. The photo is kept before it is
  // asked about: only the clerk's answer empties it, and a 确定 already tapped asks nothing.
  function convert(index: number, url: string): void {
    const slot = photoSlots[index]!;
    const limits = sizeClasses[slot.size];
    const check = checkAsk(ctx.config.photoCheck, slot.card === true, slot.faces);
    conversions.track(
      images.encode(url, (natural) => fitInto(natural, limits), "image/jpeg", previewBox, ctx.config.photoQuality, check),
      (picture) => {
        if (picture.kind === "failed") return photos.release(url);
        const shown = state.slots[index]!;
        const replaced = shown.preview;
        const entry = { name: slot.name, value: photoFile(picture.base64) };
        entries[index] = entry;
        shown.preview = picture.preview ?? url;
        if (picture.preview !== undefined) photos.release(url);
        if (replaced !== undefined) photos.release(replaced);
        askAboutPhoto(ctx, picture, slot.faces, conversions.untapped(), () => retake(index, entry));
      },
    );
  }

  function take(index: number, picking: Promise<PickedFile>): void {
    ctx.when(picking, (picked) => {
      if (picked.kind === "failed") ctx.dialogs.toast(unreadablePhotoText + picked.message);
      else if (picked.kind === "file") convert(index, picked.url);
    });
  }

  function choose(index: number): void {
    if (!photoSlots[index]) return;
    ctx.dialogs.actionSheet(sourceSheet, (choice) => {
      if (choice === 0) take(index, photos.camera());
      else if (choice === 1) take(index, photos.gallery());
    });
  }

  /**
   * Every slot goes, also those sent before; an empty one as null. A photo still converting goes
   * too: the clerk has taken it, and leaving without it would lose it for the form.
   */
  let confirming = false;
  function confirm(): void {
    if (confirming) return;
    confirming = true;
    conversions.afterAll(() => {
      confirming = false;
      const previews = state.slots.map((slot) => slot.preview ?? null);
      ctx.send("bill-s-handle", "images_json", { images_json: [...entries], previews });
      orientation.unlock();
      ctx.back();
    });
  }

  ctx.onBack(() => ctx.dialogs.alert({ message: backRefusedText }));

  return {
    state,
    choose,
    confirm,
    /** The form closed the screen: nothing shows the photos any more. */
    dispose(): void {
      conversions.abandon();
      for (const slot of state.slots) if (slot.preview !== undefined) photos.release(slot.preview);
    },
  };
}

export type PhotoCollection = ReturnType<typeof setup>;
