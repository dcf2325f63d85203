import type { DrawingSurface, StrokeStyle, SurfacePoint, ViewportPoint } from "./contract";

/**
 * A canvas with one bitmap pixel per CSS pixel: the picture is exactly as wide as the page
 * shows it, whatever the display's pixel density.
 */
export class CanvasSurface implements DrawingSurface {
  private readonly context: CanvasRenderingContext2D;
  private scale = 1;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly container: HTMLElement,
  ) {
    const context = canvas.getContext("2d");
    if (!context) throw new Error("the browser gives no 2d canvas");
    this.context = context;
  }

  containerWidth(): number {
    return this.container.clientWidth;
  }
  resize(width: number, height: number): void {
    this.canvas.width = width;
    this.canvas.height = height;
    this.show(this.scale);
  }
  /** Shows the bitmap at this fraction of its size; the bitmap itself keeps its pixels. */
  show(scale: number): void {
    this.scale = scale;
    this.canvas.style.width = `${this.canvas.width * scale}px`;
    this.canvas.style.height = `${this.canvas.height * scale}px`;
  }
  setStroke(style: StrokeStyle): void {
    this.context.lineWidth = style.lineWidth;
    this.context.strokeStyle = style.color;
  }
  drawStroke(points: readonly SurfacePoint[]): void {
    const [first, ...rest] = points;
    if (!first) return;
    const context = this.context;
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
  clear(): void {
    this.context.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }
  toPng(): string {
    return this.canvas.toDataURL("image/png");
  }
  pointOf(point: ViewportPoint): SurfacePoint {
    // Through the display scale: a finger's path keeps its shape on the bitmap.
    const box = this.canvas.getBoundingClientRect();
    const scaleX = box.width > 0 ? this.canvas.width / box.width : 1;
    const scaleY = box.height > 0 ? this.canvas.height / box.height : 1;
    return { x: (point.clientX - box.left) * scaleX, y: (point.clientY - box.top) * scaleY };
  }
}
