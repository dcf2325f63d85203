import type {
  DrawingSurface,
  DrawingSurfaces,
  EncodedPicture,
  ImageCodec,
  PhotoSource,
  PickedFile,
  PictureLayout,
  PixelSize,
  StrokeStyle,
  SurfacePoint,
  ViewportPoint,
} from "../types";

/** A drawing surface that keeps what a real bitmap would show, and the calls made to it. */
export class FakeDrawingSurface implements DrawingSurface {
  /** What containerWidth() answers; a test changes it to turn the phone. */
  width = 390;
  size: PixelSize = { width: 0, height: 0 };
  style: StrokeStyle | undefined;
  /** Where the surface's top left corner lies in the viewport and the fraction of its size it is shown at. */
  at = { left: 0, top: 0, scale: 1 };
  /** The strokes drawn since the bitmap was last erased, each as its points. */
  strokes: SurfacePoint[][] = [];
  calls: string[] = [];

  containerWidth(): number {
    return this.width;
  }
  resize(width: number, height: number): void {
    this.calls.push(`resize ${width}x${height}`);
    this.size = { width, height };
    this.style = undefined;
    this.strokes = [];
  }
  setStroke(style: StrokeStyle): void {
    this.calls.push("setStroke");
    this.style = { ...style };
  }
  drawStroke(points: readonly SurfacePoint[]): void {
    this.calls.push("drawStroke");
    // As on a canvas: a path through one point strokes nothing.
    if (points.length >= 2) this.strokes.push(points.map((p) => ({ ...p })));
  }
  clear(): void {
    this.calls.push("clear");
    this.strokes = [];
  }
  toPng(): string {
    this.calls.push("toPng");
    // What a canvas gives for a bitmap without pixels.
    if (this.size.width === 0 || this.size.height === 0) return "data:,";
    return `data:image/png;base64,${this.size.width}x${this.size.height}:${this.strokes.length}`;
  }
  pointOf(point: ViewportPoint): SurfacePoint {
    const { left, top, scale } = this.at;
    return { x: (point.clientX - left) / scale, y: (point.clientY - top) / scale };
  }
  show(scale: number): void {
    this.at = { ...this.at, scale };
  }
}

/** Gives every canvas the one surface a test watches; `canvases` counts the canvases it was given. */
export class FakeDrawingSurfaces implements DrawingSurfaces {
  surface = new FakeDrawingSurface();
  canvases = 0;
  over(): FakeDrawingSurface {
    this.canvases++;
    return this.surface;
  }
}

/** Camera and gallery that stay open until the test answers them. */
export class FakePhotos implements PhotoSource {
  opened: Array<"camera" | "gallery"> = [];
  released: string[] = [];
  private readonly open: Array<(picked: PickedFile) => void> = [];

  camera(): Promise<PickedFile> {
    return this.choose("camera");
  }
  gallery(): Promise<PickedFile> {
    return this.choose("gallery");
  }
  release(url: string): void {
    this.released.push(url);
  }
  /** Answers the oldest open camera or gallery. */
  answer(picked: PickedFile): void {
    const resolve = this.open.shift();
    if (!resolve) throw new Error("no camera or gallery is open");
    resolve(picked);
  }
  private choose(source: "camera" | "gallery"): Promise<PickedFile> {
    this.opened.push(source);
    return new Promise((resolve) => this.open.push(resolve));
  }
}

export interface FakeEncoding {
  url: string;
  type: string;
  quality: number;
  /** The layout `fit` chose; undefined for a picture that does not load or that fit cannot lay out. */
  layout: PictureLayout | undefined;
  /** The box a preview was asked for. */
  preview: PixelSize | undefined;
  finish(): void;
}

/**
 * Pictures by URL with their natural sizes; each encoding waits until the test finishes it.
 * The Base64 text names the URL and the surface, so a test sees which picture went where.
 */
export class FakeImages implements ImageCodec {
  readonly pictures = new Map<string, PixelSize>();
  readonly encodings: FakeEncoding[] = [];

  /** A preview asked for is named after its picture: `blob:x` gives `blob:x#preview`. */
  encode(
    url: string,
    fit: (natural: PixelSize) => PictureLayout,
    type: "image/jpeg" | "image/png",
    preview?: PixelSize,
    quality = 1,
  ): Promise<EncodedPicture> {
    const natural = this.pictures.get(url);
    let layout: PictureLayout | undefined;
    try {
      layout = natural && fit(natural);
    } catch {
      // as on the web: a picture fit cannot lay out is failed
    }
    return new Promise((resolve) => {
      const finish = () =>
        resolve(
          layout
            ? {
                kind: "encoded",
                base64: `${url}@${layout.surface.width}x${layout.surface.height}`,
                ...(preview ? { preview: `${url}#preview` } : {}),
              }
            : { kind: "failed", reason: "not a picture" },
        );
      this.encodings.push({ url, type, quality, layout, preview, finish });
    });
  }
}
