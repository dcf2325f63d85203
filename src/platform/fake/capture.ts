import type {
  DrawingSurface,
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
    this.strokes.push(points.map((p) => ({ ...p })));
  }
  clear(): void {
    this.calls.push("clear");
    this.strokes = [];
  }
  toPng(): string {
    this.calls.push("toPng");
    return `data:image/png;base64,${this.size.width}x${this.size.height}:${this.strokes.length}`;
  }
  /** The surface lies at the viewport's origin. */
  pointOf(point: ViewportPoint): SurfacePoint {
    return { x: point.clientX, y: point.clientY };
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
  /** The layout `fit` chose; undefined for a picture that does not load. */
  layout: PictureLayout | undefined;
  finish(): void;
}

/**
 * Pictures by URL with their natural sizes; each encoding waits until the test finishes it.
 * The Base64 text names the URL and the surface, so a test sees which picture went where.
 */
export class FakeImages implements ImageCodec {
  readonly pictures = new Map<string, PixelSize>();
  readonly encodings: FakeEncoding[] = [];

  encode(url: string, fit: (natural: PixelSize) => PictureLayout, type: "image/jpeg" | "image/png", quality = 1): Promise<EncodedPicture> {
    const natural = this.pictures.get(url);
    const layout = natural ? fit(natural) : undefined;
    return new Promise((resolve) => {
      const finish = () =>
        resolve(
          layout
            ? { kind: "encoded", base64: `${url}@${layout.surface.width}x${layout.surface.height}` }
            : { kind: "failed", reason: "not a picture" },
        );
      this.encodings.push({ url, type, quality, layout, finish });
    });
  }
}
