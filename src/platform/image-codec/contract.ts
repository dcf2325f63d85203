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
      /** Present when a check was asked for. */
      check?: PhotoCheck;
      /** Present when faces were asked for; comes after the picture, never holding it. Never rejects. */
      faces?: Promise<FaceCount>;
    }
  | { kind: "failed"; reason: string };

/** The largest even region that could be a card, by its shape. */
export interface CardShape {
  /** Of its oriented bounding box: the longer side over the shorter. */
  aspect: number;
  /** Its area (holes filled) over the picture's. */
  share: number;
  /** Its area over its oriented bounding box's: 1 for a rectangle. */
  rectangularity: number;
  /** It reaches the picture's edge, so a part of it may be outside. */
  touchesEdge: boolean;
}

export interface PhotoMeasures {
  /** Luminance percentiles, 0 to 255. */
  p5: number;
  p50: number;
  p95: number;
  /** Variance of the Laplacian over (p95 − p5)²: a dark but sharp picture is not blurred. */
  sharpness: number;
  /** The Laplacian's energy at half the analysis size over a quarter's: a blur lowers it in a busy picture too. */
  bandRatio: number;
  /** Share of the whole picture at the top of the scale (250 and up): what an overexposure clips. */
  clipped: number;
  /** Share of the card (or of the picture, without one) in saturated highlight regions. */
  glare: number;
  /** Only when a card was looked for; null when no region could be one. */
  card?: CardShape | null;
}

/** What to measure besides the picture's light and sharpness. */
export interface CheckAsk {
  /** Look for an identity card and its shape. */
  card: boolean;
  /** Count the faces in it. */
  faces: boolean;
}

/** The faces the detector found; skipped where it could not load or look. */
export type FaceCount = { kind: "counted"; faces: number } | { kind: "skipped"; reason: string };

/** Measured in the codec's worker; never on the main thread, so a codec without one skips it. */
export type PhotoCheck = { kind: "measured"; measures: PhotoMeasures } | { kind: "skipped"; reason: string };

export interface ImageCodec {
  /**
   * Loads the picture at a local URL, lets `fit` lay it out from its natural size, draws it so
   * and encodes the bitmap at `quality` (JPEG only; the highest, 1, when absent). `base64` has no data-URL prefix.
   * With `preview` (a box in CSS pixels), it also makes from the same decoded picture a small one
   * of the picture's proportions, just large enough to fill that box sharply when stretched to it.
   * With `check`, the same decoded picture is also measured at one analysis size, while it encodes.
   * A picture that cannot be loaded or encoded is "failed". Never rejects.
   */
  encode(
    url: string,
    fit: (natural: PixelSize) => PictureLayout,
    type: "image/jpeg" | "image/png",
    preview?: PixelSize,
    quality?: number,
    check?: CheckAsk,
  ): Promise<EncodedPicture>;
}

export interface PixelSize {
  width: number;
  height: number;
}
