import type { CardShape, PhotoMeasures, PixelSize } from "./contract";

/**
 * The measures are taken at this one size (the longer side), whatever the picture's own:
 * sharpness and the share of glare depend on it.
 */
const analysisSide = 512;

/** A picture's RGBA pixels, as ImageData holds them. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The size the measures are taken at: the longer side at `analysisSide`, never enlarged. */
export function analysisSize(size: PixelSize): PixelSize {
  const scale = Math.min(1, analysisSide / Math.max(size.width, size.height));
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

function luminance({ width, height, data }: Pixels): Uint8Array {
  const out = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    // Transparent pixels count as the black the JPEG makes of them.
    const a = data[p + 3]! / 255;
    out[i] = Math.round((0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!) * a);
  }
  return out;
}

function histogramOf(y: Uint8Array): Uint32Array {
  const histogram = new Uint32Array(256);
  for (const v of y) histogram[v]!++;
  return histogram;
}

function percentile(histogram: Uint32Array, total: number, share: number): number {
  const wanted = share * total;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v]!;
    if (seen >= wanted) return v;
  }
  return 255;
}

function laplacianVariance(y: Uint8Array, width: number, height: number): number {
  let sum = 0;
  let squares = 0;
  let n = 0;
  for (let row = 1; row < height - 1; row++) {
    for (let col = 1, i = row * width + 1; col < width - 1; col++, i++) {
      const l = 4 * y[i]! - y[i - 1]! - y[i + 1]! - y[i - width]! - y[i + width]!;
      sum += l;
      squares += l * l;
      n++;
    }
  }
  return n === 0 ? 0 : squares / n - (sum / n) ** 2;
}

/** The threshold that best splits the histogram in two (Otsu). */
function otsu(histogram: Uint32Array, total: number): number {
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * histogram[v]!;
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let threshold = 127;
  for (let v = 0; v < 256; v++) {
    below += histogram[v]!;
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    sumBelow += v * histogram[v]!;
    const between = below * above * (sumBelow / below - (sumAll - sumBelow) / above) ** 2;
    if (between > best) {
      best = between;
      threshold = v;
    }
  }
  return threshold;
}

/**
 * Gives `label` to every pixel reachable from `seeds` through pixels where `open` is 1
 * (4-neighbours) that has none yet; answers how many it labelled.
 */
function flood(open: ArrayLike<number>, width: number, labels: Int32Array, seeds: number[], label: number): number {
  const stack: number[] = [];
  const size = labels.length;
  for (const i of seeds) {
    if (open[i] && labels[i] === 0) {
      labels[i] = label;
      stack.push(i);
    }
  }
  let count = 0;
  while (stack.length > 0) {
    const i = stack.pop()!;
    count++;
    const col = i % width;
    for (let k = 0; k < 4; k++) {
      // Left, right, up, down.
      const j = k === 0 ? (col > 0 ? i - 1 : -1) : k === 1 ? (col < width - 1 ? i + 1 : -1) : k === 2 ? i - width : i + width;
      if (j >= 0 && j < size && open[j] && labels[j] === 0) {
        labels[j] = label;
        stack.push(j);
      }
    }
  }
  return count;
}

function borderPixels(width: number, height: number): number[] {
  const out: number[] = [];
  for (let col = 0; col < width; col++) out.push(col, (height - 1) * width + col);
  for (let row = 1; row < height - 1; row++) out.push(row * width, row * width + width - 1);
  return out;
}

/** The largest 4-connected region of `mask`, its holes filled. */
function largestRegion(mask: Uint8Array, width: number, height: number): Uint8Array | null {
  const labels = new Int32Array(mask.length);
  let next = 1;
  let best = 0;
  let bestCount = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i] || labels[i] !== 0) continue;
    const count = flood(mask, width, labels, [i], next);
    if (count > bestCount) [best, bestCount] = [next, count];
    next++;
  }
  if (best === 0) return null;
  const region = labels.map((label) => (label === best ? 1 : 0));
  // What the outside cannot reach is a hole (the card's print, its portrait): part of the region.
  const outside = new Int32Array(mask.length);
  flood(
    region.map((v) => 1 - v),
    width,
    outside,
    borderPixels(width, height),
    1,
  );
  const filled = new Uint8Array(mask.length);
  for (let i = 0; i < filled.length; i++) filled[i] = outside[i] === 0 ? 1 : 0;
  return filled;
}

function shapeOf(region: Uint8Array, width: number, height: number): CardShape {
  let n = 0;
  let sx = 0;
  let sy = 0;
  let touchesEdge = false;
  for (let i = 0; i < region.length; i++) {
    if (!region[i]) continue;
    const x = i % width;
    const y = (i - x) / width;
    n++;
    sx += x;
    sy += y;
    if (x === 0 || y === 0 || x === width - 1 || y === height - 1) touchesEdge = true;
  }
  const cx = sx / n;
  const cy = sy / n;
  let xx = 0;
  let yy = 0;
  let xy = 0;
  for (let i = 0; i < region.length; i++) {
    if (!region[i]) continue;
    const x = (i % width) - cx;
    const y = Math.floor(i / width) - cy;
    xx += x * x;
    yy += y * y;
    xy += x * y;
  }
  // The principal axes of a rectangle run along its sides.
  const angle = 0.5 * Math.atan2(2 * xy, xx - yy);
  const [c, s] = [Math.cos(angle), Math.sin(angle)];
  let [minU, maxU, minV, maxV] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let i = 0; i < region.length; i++) {
    if (!region[i]) continue;
    const x = (i % width) - cx;
    const y = Math.floor(i / width) - cy;
    const u = x * c + y * s;
    const v = -x * s + y * c;
    minU = Math.min(minU, u);
    maxU = Math.max(maxU, u);
    minV = Math.min(minV, v);
    maxV = Math.max(maxV, v);
  }
  const a = maxU - minU + 1;
  const b = maxV - minV + 1;
  return {
    aspect: Math.max(a, b) / Math.min(a, b),
    share: n / (width * height),
    rectangularity: Math.min(1, n / (a * b)),
    touchesEdge,
  };
}

/**
 * The card: of the largest bright and the largest dark region (split at Otsu's threshold), the
 * more rectangular one. A region that fills nearly all the picture is the background around a
 * card (its holes filled), not a card.
 */
function findCard(y: Uint8Array, histogram: Uint32Array, width: number, height: number) {
  const threshold = otsu(histogram, y.length);
  let best: { shape: CardShape; region: Uint8Array } | null = null;
  for (const bright of [true, false]) {
    const mask = y.map((v) => (v > threshold === bright ? 1 : 0));
    const region = largestRegion(mask, width, height);
    if (!region) continue;
    const shape = shapeOf(region, width, height);
    if (shape.share < 0.05 || shape.share > 0.95) continue;
    if (!best || shape.rectangularity > best.shape.rectangularity) best = { shape, region };
  }
  return best;
}

interface Plane {
  y: Uint8Array;
  width: number;
  height: number;
}

/** Each 2 × 2 block as its mean: the card's outline needs no finer grain, and the search costs a quarter. */
function halved({ y, width, height }: Plane): Plane {
  const hw = Math.max(1, width >> 1);
  const hh = Math.max(1, height >> 1);
  const out = new Uint8Array(hw * hh);
  for (let row = 0; row < hh; row++) {
    const r0 = Math.min(2 * row, height - 1) * width;
    const r1 = Math.min(2 * row + 1, height - 1) * width;
    for (let col = 0; col < hw; col++) {
      const c0 = Math.min(2 * col, width - 1);
      const c1 = Math.min(2 * col + 1, width - 1);
      out[row * hw + col] = (y[r0 + c0]! + y[r0 + c1]! + y[r1 + c0]! + y[r1 + c1]! + 2) >> 2;
    }
  }
  return { y: out, width: hw, height: hh };
}

/** Whether the pixel at `i` (row, col) and its four neighbours are all saturated; the edge has no glare. */
function glaresAt({ y, width, height }: Plane, row: number, col: number, i: number): boolean {
  const saturated = (at: number) => y[at]! >= 250;
  const interior = row > 0 && col > 0 && row < height - 1 && col < width - 1;
  return interior && saturated(i) && saturated(i - 1) && saturated(i + 1) && saturated(i - width) && saturated(i + width);
}

/**
 * The Laplacian's energy at half the analysis size over that at a quarter. Sharp edges keep
 * about the same share at both, however many a picture has; a blur as wide as a pixel of the half
 * size takes the finer band's first. The analysis size's own band is left out: grain fills it.
 * A picture with no detail at the coarser size has nothing to compare (1).
 */
function bandRatio(half: Plane): number {
  const quarter = halved(half);
  const coarse = laplacianVariance(quarter.y, quarter.width, quarter.height);
  return coarse < 1 ? 1 : laplacianVariance(half.y, half.width, half.height) / coarse;
}

/**
 * Share of `within` (a region of the halved picture; all the picture without it) in saturated
 * pixels whose four neighbours are saturated too.
 */
function glareShare(plane: Plane, within: Plane | null): number {
  const { width, height } = plane;
  let inside = 0;
  let glare = 0;
  for (let row = 0; row < height; row++) {
    const base = within ? Math.min(row >> 1, within.height - 1) * within.width : 0;
    for (let col = 0, i = row * width; col < width; col++, i++) {
      if (within && !within.y[base + Math.min(col >> 1, within.width - 1)]) continue;
      inside++;
      if (glaresAt(plane, row, col, i)) glare++;
    }
  }
  return inside === 0 ? 0 : glare / inside;
}

/** Every measure of a picture at the analysis size; `card` also looks for an identity card. */
export function measurePhoto(pixels: Pixels, card: boolean): PhotoMeasures {
  const { width, height } = pixels;
  const y = luminance(pixels);
  const histogram = histogramOf(y);
  const plane = { y, width, height };
  const p5 = percentile(histogram, y.length, 0.05);
  const p50 = percentile(histogram, y.length, 0.5);
  const p95 = percentile(histogram, y.length, 0.95);
  // A flat picture has no contrast to normalise by: its few grey levels are not sharpness.
  const contrast = Math.max(p95 - p5, 8);
  const sharpness = laplacianVariance(y, width, height) / contrast ** 2;
  const half = halved(plane);
  const found = card ? findCard(half.y, histogramOf(half.y), half.width, half.height) : null;
  const region = found ? { ...half, y: found.region } : null;
  let top = 0;
  for (let v = 250; v < 256; v++) top += histogram[v]!;
  const clipped = top / y.length;
  const measures: PhotoMeasures = {
    p5,
    p50,
    p95,
    sharpness,
    bandRatio: bandRatio(half),
    clipped,
    glare: glareShare(plane, region),
  };
  if (card) measures.card = found?.shape ?? null;
  return measures;
}
