import type { PictureLayout, PixelSize } from "../../../platform/image-codec/contract";
import { photoNames } from "../../form-parts/evidence";
import type { FacesWanted } from "../../form-parts/photo-check";

/** Limits of the scaled picture; the slots that need clarity get the larger ones. */
export const sizeClasses = {
  high: { width: 1280, height: 1024 },
  standard: { width: 640, height: 480 },
} satisfies Record<string, PixelSize>;

export type SizeClass = keyof typeof sizeClasses;

/** Each slot's preview: the picture stretched to this box. */
export const previewBox: PixelSize = { width: 200, height: 120 };

type PhotoName = (typeof photoNames)[number];

interface PhotoSlot {
  name: PhotoName;
  caption: string;
  size: SizeClass;
  /** The check looks for the identity card whole in the frame. */
  card?: true;
  /** The check counts the faces it shows. */
  faces?: FacesWanted;
}

const slotLooks: Record<PhotoName, Omit<PhotoSlot, "name">> = {
  id_card_front_image: { caption: "身份证正面", size: "high", card: true, faces: "cardFront" },
  id_card_back_image: { caption: "身份证反面", size: "high", card: true, faces: "cardBack" },
  portrait_image: { caption: "人像照", size: "standard", faces: "portrait" },
  com_letter_image: { caption: "承诺书", size: "standard" },
  other_image: { caption: "其他", size: "high" },
  other_image2: { caption: "其他2", size: "high" },
  other_image3: { caption: "其他3", size: "standard" },
  other_image4: { caption: "其他4", size: "standard" },
};

/** In the order of the screen and of the delivered array: the order of the photo names. */
export const photoSlots: readonly PhotoSlot[] = photoNames.map((name) => ({ name, ...slotLooks[name] }));

/**
 * Only one side is limited: the width of a landscape picture, the height of a portrait or
 * square one; the other side follows whatever it gives. Never enlarged. The picture is drawn
 * at the exact scaled size onto a bitmap of its whole parts.
 */
export function fitInto(natural: PixelSize, limits: PixelSize): PictureLayout {
  let { width: w, height: h } = natural;
  if (w > h) {
    if (w > limits.width) {
      h = (h * limits.width) / w;
      w = limits.width;
    }
  } else if (h > limits.height) {
    w = (w * limits.height) / h;
    h = limits.height;
  }
  return { surface: { width: Math.trunc(w), height: Math.trunc(h) }, draw: { width: w, height: h } };
}
