/** A point of a touch in the viewport, as touch and mouse events give it. */
export interface ViewportPoint {
  clientX: number;
  clientY: number;
}

export interface SurfacePoint {
  x: number;
  y: number;
}

export interface StrokeStyle {
  lineWidth: number;
  color: string;
}

/** A bitmap one pixel per layout unit, drawn on with strokes and encoded as PNG. */
export interface DrawingSurface {
  /** The width its container offers now, in layout units; 0 while it is not laid out. */
  containerWidth(): number;
  /** Sizes the bitmap; this erases it and resets every drawing setting. */
  resize(width: number, height: number): void;
  setStroke(style: StrokeStyle): void;
  /** Strokes the polyline through the points, over what is drawn; fewer than two points draw nothing. */
  drawStroke(points: readonly SurfacePoint[]): void;
  /** Erases everything to transparent; size and stroke style stay. */
  clear(): void;
  /** The whole bitmap as a PNG data URL; "data:," while it has no pixels. */
  toPng(): string;
  /** Where a viewport point lies on the surface. */
  pointOf(point: ViewportPoint): SurfacePoint;
  /** Shows the bitmap at this fraction of its size; the bitmap keeps its pixels. */
  show(scale: number): void;
}

/** Makes the surface a pad draws on over its view's canvas: the view asks, the platform picks the kind. */
export interface DrawingSurfaces {
  /** A surface over this canvas, whose container says how wide the pad may be. */
  over(canvas: HTMLCanvasElement, container: HTMLElement): DrawingSurface;
}
