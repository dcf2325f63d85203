import type { DrawingSurface, DrawingSurfaces, StrokeStyle, SurfacePoint, ViewportPoint } from "./contract";
import type { PixelSize } from "../image-codec/contract";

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
