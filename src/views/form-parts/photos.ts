import type { PickedFile } from "../../platform/photos/contract";
import type { PixelSize } from "../../platform/image-codec/contract";
import type { ScreenContext } from "../../screens/runtime";
import { formAlert } from "./alert";
import type { Conversions } from "./conversions";
import { photoFile, photoSlotCount, type CaptureSlots } from "./evidence";
import { convertPicture } from "./picture";
import { askAboutPhoto, checkAsk } from "./photo-check";
import { stillCurrent, type Generation } from "../../base/generation";

/** The two photo groups: the camera's and the gallery's. */
export type PhotoGroup = "camera" | "gallery";

export const unreadablePhotoText = "读取拍照文件错误：";

const photoLimitTexts: Record<PhotoGroup, string> = {
  camera: "最多拍摄8张照片！",
  gallery: "最多上传8张照片！",
};

/** The box a photo slot shows its picture in (PhotoStrip), contained. */
const photoPreviewBox: PixelSize = { width: 200, height: 300 };

/** The counter and the slots of a group. */
const counterOf = { camera: "phontnum", gallery: "phontTwonum" } as const;
const slotsOf = { camera: "photos", gallery: "photosTwo" } as const satisfies Record<PhotoGroup, keyof CaptureSlots>;

/** Asks the camera or the gallery for one picture; the answer comes on the screen's thread. */
export function pickPicture(ctx: ScreenContext, group: PhotoGroup, then: (picked: PickedFile) => void): void {
  const { photos } = ctx.platform;
  ctx.when(group === "camera" ? photos.camera() : photos.gallery(), then);
}

/** The URL of a delivered picture; undefined when there is none to use. */
export function pickedUrl(ctx: ScreenContext, group: PhotoGroup, picked: PickedFile): string | undefined {
  if (picked.kind === "file") return picked.url;
  // The gallery's unreadable file is passed over; the camera's is worth telling.
  if (picked.kind === "failed" && group === "camera") ctx.dialogs.toast(unreadablePhotoText + picked.message);
  return undefined;
}

/** Lets go of the pictures the slots showed. */
export function releasePictures(ctx: ScreenContext, urls: Iterable<string | undefined>): void {
  for (const url of urls) if (url !== undefined) ctx.platform.photos.release(url);
}

/** A form's photo counters and slots, as the taker reads and fills them. */
interface PhotoForm {
  phontnum: number | undefined;
  phontTwonum: number | undefined;
  slots: CaptureSlots;
}

/**
 * "拍摄" and "上传": each delivered picture takes the next slot of its group while the two
 * groups hold fewer than eight between them, and counts either way. `previewsOf` answers the
 * local URLs a group's slots show; the slots, previews and counters are read at each use, since
 * an intake replaces them. A pick or conversion that ends after a newer intake belongs to the
 * replaced work order. The conversions run under `conversions`, which the save waits for.
 */
export function createPhotoTaker(
  ctx: ScreenContext,
  form: PhotoForm,
  turn: Generation,
  previewsOf: (group: PhotoGroup) => Array<string | undefined>,
  conversions: Conversions,
): (group: PhotoGroup) => void {
  const { photos, images } = ctx.platform;

  function place(group: PhotoGroup, url: string): void {
    const current = stillCurrent(turn);
    const index = form[counterOf[group]] ?? 0;
    const full = (form.phontnum ?? 0) + (form.phontTwonum ?? 0) >= photoSlotCount;
    form[counterOf[group]] = index + 1;
    if (full) {
      photos.release(url);
      return formAlert(ctx, photoLimitTexts[group]);
    }
    previewsOf(group)[index] = url;
    // Which of these pictures are cards no one tells: the card's framing is not judged.
    const check = checkAsk(ctx.config.photoCheck, false);
    conversions.track(convertPicture(images, url, photoPreviewBox, check), (picture) => {
      const small = picture.kind === "encoded" ? picture.preview : undefined;
      // The slot it was meant for went with its work order; the intake freed the URL it showed.
      if (!current()) {
        if (small !== undefined) photos.release(small);
        return;
      }
      if (picture.kind === "encoded") {
        const file = photoFile(picture.base64);
        form.slots[slotsOf[group]][index] = file;
        // The small picture takes the original's place, so the camera's file is let go at once.
        if (small !== undefined) {
          previewsOf(group)[index] = small;
          photos.release(url);
        }
        // A save already waiting sends it as it is; 重拍 empties the slot, the count stays.
        askAboutPhoto(ctx, picture, undefined, conversions.untapped(), () => retake(group, index, file, current));
        return;
      }
      // Nothing of the picture is kept: the slot must not show what the save will not send.
      previewsOf(group)[index] = undefined;
      photos.release(url);
      if (group === "camera") ctx.dialogs.toast(unreadablePhotoText + picture.reason);
    });
  }

  function retake(group: PhotoGroup, index: number, stored: Blob, current: () => boolean): void {
    if (!current() || form.slots[slotsOf[group]][index] !== stored) return;
    form.slots[slotsOf[group]][index] = "";
    releasePictures(ctx, [previewsOf(group)[index]]);
    previewsOf(group)[index] = undefined;
  }

  return (group) => {
    const current = stillCurrent(turn);
    pickPicture(ctx, group, (picked) => {
      if (!current()) {
        if (picked.kind === "file") photos.release(picked.url);
        return;
      }
      const url = pickedUrl(ctx, group, picked);
      if (url !== undefined) place(group, url);
    });
  };
}
