import { displayName } from "../../../manifest";
import type { PictureLayout, PixelSize } from "../../../platform/types";
import type { ScreenContext } from "../../../screens/runtime";
import { unreadableFileText } from "../../soc/bill-s-image/logic";
import type { FixedFormState } from "./state";

export const tooManyPhotosText = "最多拍摄8张照片！";

const longestSide = 200;
/** The stored bitmap has three pixels for each pixel of the scaled photo. */
const density = 3;

/** The longer side scaled to 200 (halves rounded up), a smaller photo enlarged alike; then three times that. */
export function capturedLayout(natural: PixelSize): PictureLayout {
  let { width: w, height: h } = natural;
  if (w > h && w > longestSide) {
    h = Math.round((h * longestSide) / w);
    w = longestSide;
  } else if (w <= h && h > longestSide) {
    w = Math.round((w * longestSide) / h);
    h = longestSide;
  }
  const size = { width: w * density, height: h * density };
  return { surface: size, draw: size };
}

type PhotoForm = Pick<FixedFormState, "slots" | "previews" | "phontnum" | "phontTwonum">;

/**
 * "拍摄": one photo from the camera into the next slot, counted whether or not a slot was left.
 * A capture or conversion that ends after a newer intake belongs to the replaced work order.
 */
export function createCamera(ctx: ScreenContext, form: PhotoForm, turn: { count: number }): () => void {
  const { photos, images } = ctx.platform;

  function convert(slot: number, url: string, asked: number): void {
    void images.encode(url, capturedLayout, "image/png").then((picture) =>
      ctx.post(() => {
        if (asked !== turn.count) return;
        if (picture.kind === "encoded") {
          form.slots.photos[slot] = picture.base64;
          return;
        }
        // Nothing of the photo is kept: the slot must not show what the save will not send.
        form.previews[slot] = undefined;
        photos.release(url);
        ctx.dialogs.toast(unreadableFileText + picture.reason);
      }),
    );
  }

  function place(url: string, asked: number): void {
    const slot = form.phontnum ?? 0;
    if (slot + (form.phontTwonum ?? 0) >= form.slots.photos.length) {
      photos.release(url);
      ctx.dialogs.alert({ title: displayName, message: tooManyPhotosText });
      return;
    }
    form.previews[slot] = url;
    convert(slot, url, asked);
  }

  return () => {
    const asked = turn.count;
    void photos.camera().then((picked) =>
      ctx.post(() => {
        if (asked !== turn.count) {
          if (picked.kind === "file") photos.release(picked.url);
          return;
        }
        if (picked.kind === "cancelled") return;
        if (picked.kind === "failed") return ctx.dialogs.toast(unreadableFileText + picked.message);
        place(picked.url, asked);
        form.phontnum = (form.phontnum ?? 0) + 1;
      }),
    );
  };
}
