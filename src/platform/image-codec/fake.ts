import type { CheckAsk, EncodedPicture, FaceCount, ImageCodec, PhotoMeasures, PictureLayout, PixelSize } from "./contract";

export interface FakeEncoding {
  url: string;
  type: string;
  quality: number;
  /** The layout `fit` chose; undefined for a picture that does not load or that fit cannot lay out. */
  layout: PictureLayout | undefined;
  /** The box a preview was asked for. */
  preview: PixelSize | undefined;
  check: CheckAsk | undefined;
  finish(): void;
  /** Gives the faces asked for, after `finish`: this count, or the one set for the URL, or skipped. */
  countFaces(count?: FaceCount): void;
}

/**
 * Pictures by URL with their natural sizes; each encoding waits until the test finishes it.
 * The Base64 text names the URL and the surface, so a test sees which picture went where.
 * A check asked for gives the measures set for the URL, and is skipped for a URL without any;
 * faces asked for come when the test counts them.
 */
export class FakeImages implements ImageCodec {
  readonly pictures = new Map<string, PixelSize>();
  readonly measures = new Map<string, PhotoMeasures>();
  readonly faces = new Map<string, number>();
  readonly encodings: FakeEncoding[] = [];

  /** A preview asked for is named after its picture: `blob:x` gives `blob:x#preview`. */
  encode(
    url: string,
    fit: (natural: PixelSize) => PictureLayout,
    type: "image/jpeg" | "image/png",
    preview?: PixelSize,
    quality = 1,
    check?: CheckAsk,
  ): Promise<EncodedPicture> {
    const natural = this.pictures.get(url);
    let layout: PictureLayout | undefined;
    try {
      layout = natural && fit(natural);
    } catch {
      // as on the web: a picture fit cannot lay out is failed
    }
    let counted: (count: FaceCount) => void = () => undefined;
    const faces = new Promise<FaceCount>((resolve) => (counted = resolve));
    const countFaces = (count?: FaceCount) => {
      const set = this.faces.get(url);
      counted(count ?? (set === undefined ? { kind: "skipped", reason: "no faces for it" } : { kind: "counted", faces: set }));
    };
    return new Promise((resolve) => {
      const finish = () => {
        const measures = this.measures.get(url);
        resolve(
          layout
            ? {
                kind: "encoded",
                base64: `${url}@${layout.surface.width}x${layout.surface.height}`,
                ...(preview ? { preview: `${url}#preview` } : {}),
                ...(check
                  ? { check: measures ? { kind: "measured", measures } : { kind: "skipped", reason: "no measures for it" } }
                  : {}),
                ...(check?.faces ? { faces } : {}),
              }
            : { kind: "failed", reason: "not a picture" },
        );
      };
      this.encodings.push({ url, type, quality, layout, preview, check, finish, countFaces });
    });
  }
}
