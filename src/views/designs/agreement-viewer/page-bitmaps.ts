import type { PixelSize } from "../../../platform/image-codec/contract";

/** What the view sees of one page near it. */
export interface PageSight {
  /** The page's place in the area, from 0. */
  index: number;
  /** Device pixels across which the page is shown now; 0 for a page near the view but out of it. */
  shownWidth: number;
}

/**
 * A page's own bitmap is held to 16 MB: A3 at scale 2 fits whole, a poster-sized page is drawn
 * coarser (it is shown no wider than the phone anyway).
 */
const basePixels = 1 << 22;
/**
 * The finer bitmaps that a zoom asks for share 64 MB among the pages in view, 32 MB at most
 * each: at 4× on a phone of 3 device pixels to the CSS pixel that is still 2 for each, and a
 * larger bitmap costs its fill on the main thread.
 */
const sharpPixels = 1 << 24;
const sharpPagePixels = 1 << 23;
/** A bitmap this much coarser or finer than asked for is drawn again. */
const slack = 1.25;

function within(size: PixelSize, pixels: number): PixelSize {
  if (size.width * size.height <= pixels) return size;
  const k = Math.sqrt(pixels / (size.width * size.height));
  return { width: Math.max(1, Math.floor(size.width * k)), height: Math.max(1, Math.floor(size.height * k)) };
}

/** The bitmap of a page whose size at scale 2 is `page`: its whole pixels, within the cap. */
function baseBitmap(page: PixelSize): PixelSize {
  return within({ width: Math.floor(page.width), height: Math.floor(page.height) }, basePixels);
}

/**
 * The bitmap each page near the view should have, by its index; a page left out should have
 * none. A page in view that is shown wider than its own bitmap by more than the slack gets one
 * as wide as it is shown, within its share of the finer bitmaps' pixels.
 */
export function wantedBitmaps(pages: readonly PixelSize[], sight: readonly PageSight[]): Map<number, PixelSize> {
  const coarse = (s: PageSight) => s.shownWidth > baseBitmap(pages[s.index]!).width * slack;
  const seen = sight.filter((s) => pages[s.index] !== undefined);
  const share = Math.min(sharpPagePixels, sharpPixels / Math.max(1, seen.filter(coarse).length));
  const wanted = new Map<number, PixelSize>();
  for (const s of seen) {
    const page = pages[s.index]!;
    const base = baseBitmap(page);
    const fine = coarse(s)
      ? within({ width: Math.floor(s.shownWidth), height: Math.floor((s.shownWidth * page.height) / page.width) }, share)
      : base;
    wanted.set(s.index, fine.width > base.width ? fine : base);
  }
  return wanted;
}

/** A bitmap held serves where `wanted` is asked unless it is coarser or finer beyond the slack. */
export function serves(held: PixelSize, wanted: PixelSize): boolean {
  return held.width * slack >= wanted.width && held.width <= wanted.width * slack;
}
