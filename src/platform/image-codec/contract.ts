export interface PictureLayout {
  /** The bitmap's size in whole pixels. */
  surface: PixelSize;
  /** The rectangle from (0, 0) that the picture is drawn into; may be fractional. */
  draw: PixelSize;
}

export type EncodedPicture =
  | {
      kind: "encoded";
      base64: string;
      /** A local URL of the small picture asked for, to be freed like the camera's (`PhotoSource.release`). */
      preview?: string;
    }
  | { kind: "failed"; reason: string };

export interface ImageCodec {
  /**
   * Loads the picture at a local URL, lets `fit` lay it out from its natural size, draws it so
   * and encodes the bitmap at `quality` (JPEG only; the highest, 1, when absent). `base64` has no data-URL prefix.
   * With `preview` (a box in CSS pixels), it also makes from the same decoded picture a small one
   * of the picture's proportions, just large enough to fill that box sharply when stretched to it.
   * A picture that cannot be loaded or encoded is "failed". Never rejects.
   */
  encode(
    url: string,
    fit: (natural: PixelSize) => PictureLayout,
    type: "image/jpeg" | "image/png",
    preview?: PixelSize,
    quality?: number,
  ): Promise<EncodedPicture>;
}

export interface PixelSize {
  width: number;
  height: number;
}
