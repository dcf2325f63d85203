import { displayName } from "../../../manifest";
import type { PickedFile } from "../../../platform/types";
import type { ScreenContext } from "../../../screens/runtime";
import { convertPicture } from "./conversion";
import { counterOf, photoSlotCount, slotsOf, type GovFormState, type PhotoGroup } from "./state";

export const unreadablePhotoText = "读取拍照文件错误：";

export const photoLimitTexts: Record<PhotoGroup, string> = {
  camera: "最多拍摄8张照片！",
  gallery: "最多上传8张照片！",
};

/** Asks the camera or the gallery for one picture; the answer comes on the screen's thread. */
export function pickPicture(ctx: ScreenContext, group: PhotoGroup, then: (picked: PickedFile) => void): void {
  const { photos } = ctx.platform;
  void (group === "camera" ? photos.camera() : photos.gallery()).then((picked) => ctx.post(() => then(picked)));
}

/** The URL of a delivered picture; undefined when there is none to use. */
export function pickedUrl(ctx: ScreenContext, group: PhotoGroup, picked: PickedFile): string | undefined {
  if (picked.kind === "file") return picked.url;
  // The gallery's unreadable file is passed over; the camera's is worth telling.
  if (picked.kind === "failed" && group === "camera") ctx.dialogs.toast(unreadablePhotoText + picked.message);
  return undefined;
}

/**
 * "拍摄" and "上传": each delivered picture takes the next slot of its group while the two
 * groups hold fewer than eight between them, and counts either way.
 */
export function createPhotoTaker(ctx: ScreenContext, form: GovFormState, turn: { count: number }): (group: PhotoGroup) => void {
  const { photos, images } = ctx.platform;

  function place(group: PhotoGroup, url: string): void {
    const asked = turn.count;
    const index = form[counterOf[group]];
    const full = form.phontnum + form.phontTwonum >= photoSlotCount;
    form[counterOf[group]] = index + 1;
    if (full) {
      photos.release(url);
      return ctx.dialogs.alert({ title: displayName, message: photoLimitTexts[group] });
    }
    form.previews[group][index] = url;
    void convertPicture(images, url).then((picture) =>
      ctx.post(() => {
        // The slot it was meant for went with its work order; the intake freed the URL.
        if (asked !== turn.count) return;
        if (picture.kind === "encoded") {
          form.slots[slotsOf[group]][index] = picture.base64;
          return;
        }
        form.previews[group][index] = undefined;
        photos.release(url);
        if (group === "camera") ctx.dialogs.toast(unreadablePhotoText + picture.reason);
      }),
    );
  }

  return (group) => {
    const asked = turn.count;
    pickPicture(ctx, group, (picked) => {
      if (asked !== turn.count) {
        if (picked.kind === "file") photos.release(picked.url);
        return;
      }
      const url = pickedUrl(ctx, group, picked);
      if (url !== undefined) place(group, url);
    });
  };
}
