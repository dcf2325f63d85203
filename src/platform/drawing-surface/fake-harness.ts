/*
 * Lets the shared drawing suite run on the fake: layout and placement are written straight to its
 * fields, and its picture text is parsed instead of decoded.
 */
import { FakeDrawingSurface } from "./fake";
import type { DrawingSurfaceHarness, PngContent } from "./suite";

/** The fake's picture names its size and how many strokes it holds. */
function readFakePng(dataUrl: string): Promise<PngContent> {
  // A 120 by 60 surface with one stroke ends in 120x60:1, which reads as inked.
  const match = /^data:image\/png;base64,(\d+)x(\d+):(\d+)$/.exec(dataUrl);
  if (!match) throw new Error(`not a fake picture: ${dataUrl}`);
  return Promise.resolve({ width: Number(match[1]), height: Number(match[2]), inked: Number(match[3]) > 0 });
}

export function harness(): DrawingSurfaceHarness {
  const surface = new FakeDrawingSurface();
  return {
    surface,
    layOut: (width) => (surface.width = width),
    place: (left, top, scale) => (surface.at = { left, top, scale }),
    readPng: readFakePng,
  };
}
