/*
 * Describes, as named cases, how a drawing surface must behave, so that one set of checks serves
 * different implementations. Each case gets a harness, drives the surface through it and compares
 * the outcome with same. Pictures are judged by their size and by whether anything is inked, not
 * by exact pixels, and the harness decides how a PNG is read.
 */
import type { DrawingSurface, StrokeStyle, SurfacePoint, ViewportPoint } from "./contract";
import { same, type ContractSuite } from "../contract-suite";

/** What a PNG from `toPng` holds. */
export interface PngContent {
  width: number;
  height: number;
  /** Whether any pixel is not transparent. */
  inked: boolean;
}

export interface DrawingSurfaceHarness {
  surface: DrawingSurface;
  /** Gives the surface's container this width. */
  layOut(width: number): void;
  /** Puts the surface's top left corner at this viewport point, shown at `scale` of its bitmap size. */
  place(left: number, top: number, scale: number): void;
  /**
   * A promise because a browser decodes images asynchronously; the fake's harness answers with one
   * already resolved.
   */
  readPng(dataUrl: string): Promise<PngContent>;
}

const pen: StrokeStyle = { lineWidth: 3, color: "#000000" };
/**
 * Two points are the fewest that ink anything, and both lie inside the smallest bitmap this line
 * is drawn on, 100 by 50.
 */
const line: SurfacePoint[] = [
  { x: 10, y: 10 },
  { x: 90, y: 40 },
];

async function content(h: DrawingSurfaceHarness): Promise<PngContent> {
  const png = h.surface.toPng();
  // Checked before reading, because a surface without pixels gives a URL that holds no PNG to
  // decode. The message is cut to 30 characters since a real picture's text is long.
  same(png.startsWith("data:image/png;base64,"), true, `a PNG data URL (${png.slice(0, 30)})`);
  return h.readPng(png);
}

export const drawingSurfaceSuite: ContractSuite<DrawingSurfaceHarness> = {
  contract: "DrawingSurface",
  cases: [
    {
      name: "containerWidth is the width the container offers",
      run(h) {
        // After 320, the 0 must be read afresh and not answered from an earlier measurement.
        for (const width of [320, 0]) {
          h.layOut(width);
          same(h.surface.containerWidth(), width, "the container's width");
        }
      },
    },
    {
      name: "a resized surface is blank at its new size; a stroke inks it",
      async run(h) {
        h.surface.resize(120, 60);
        same(await content(h), { width: 120, height: 60, inked: false }, "after resize");
        h.surface.setStroke(pen);
        h.surface.drawStroke(line);
        same(await content(h), { width: 120, height: 60, inked: true }, "after a stroke");
      },
    },
    {
      name: "clear erases the strokes and keeps the size and the stroke style; resize erases them too",
      async run(h) {
        h.surface.resize(100, 50);
        h.surface.setStroke(pen);
        h.surface.drawStroke(line);
        h.surface.clear();
        same(await content(h), { width: 100, height: 50, inked: false }, "after clear");
        // Drawn without another setStroke, since clear leaves the style in place.
        h.surface.drawStroke(line);
        same((await content(h)).inked, true, "a stroke after clear");
        // The same size on purpose: assigning a canvas its current width still erases it, so an
        // implementation must not skip the call.
        h.surface.resize(100, 50);
        same(await content(h), { width: 100, height: 50, inked: false }, "after resize to the same size");
      },
    },
    {
      name: "a stroke through fewer than two points draws nothing",
      async run(h) {
        h.surface.resize(100, 50);
        h.surface.setStroke(pen);
        h.surface.drawStroke([]);
        h.surface.drawStroke([{ x: 20, y: 20 }]);
        same((await content(h)).inked, false, "after a tap");
      },
    },
    {
      name: "a bitmap without pixels gives the empty data URL",
      run(h) {
        // One zero side is enough to leave no pixels, whatever the height.
        h.surface.resize(0, 50);
        same(h.surface.toPng(), "data:,", "the picture of a zero-wide surface");
      },
    },
    {
      name: "pointOf maps viewport points through where the surface lies and the scale it is shown at",
      run(h) {
        h.surface.resize(200, 100);
        // The offset goes first, then the scale. In the third case (66 - 16) / 0.5 = 100 and (85 -
        // 60) / 0.5 = 50.
        const cases: Array<{ left: number; top: number; scale: number; at: ViewportPoint; expected: SurfacePoint }> = [
          { left: 0, top: 0, scale: 1, at: { clientX: 30, clientY: 40 }, expected: { x: 30, y: 40 } },
          { left: 16, top: 60, scale: 1, at: { clientX: 16, clientY: 160 }, expected: { x: 0, y: 100 } },
          { left: 16, top: 60, scale: 0.5, at: { clientX: 66, clientY: 85 }, expected: { x: 100, y: 50 } },
        ];
        for (const c of cases) {
          h.place(c.left, c.top, c.scale);
          same(h.surface.pointOf(c.at), c.expected, `at (${c.left}, ${c.top}) shown at ${c.scale}`);
        }
      },
    },
  ],
};
