import type { CheckAsk, EncodedPicture, ImageCodec, PictureLayout, PixelSize } from "../../platform/image-codec/contract";

const longestSide = 200;
/** The stored bitmap has three pixels for each pixel of the scaled picture. */
const density = 3;

/**
 * The longer side down to 200 when it is longer, the other one scaled with it to the nearest
 * whole pixel (halves up); then the whole picture drawn three times that size. So no stored side
 * passes 600, and a small picture is enlarged threefold.
 */
function storedLayout(natural: PixelSize): PictureLayout {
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

/**
 * The picture at a local URL as the forms store it: PNG, Base64 without prefix; with `preview`,
 * also the codec's small picture for a box of that size; with `check`, its measures. Never rejects.
 */
export function convertPicture(images: ImageCodec, url: string, preview?: PixelSize, check?: CheckAsk): Promise<EncodedPicture> {
  return images
    .encode(url, storedLayout, "image/png", preview, undefined, check)
    .catch((error: unknown) => ({ kind: "failed", reason: String(error) }));
}
