/*
 * Checks the photo measures on pictures drawn by formula, so that the right answer is known
 * beforehand. A desk, card or page is drawn as a plane of grey levels, blurred if the test needs
 * it, then turned into RGBA with optional scaling, grain and transparency, and measured. Most
 * expectations compare two pictures or allow a tolerance, because grain and rounding shift the
 * exact figures.
 */
import { describe, expect, it } from "vitest";
import { seeded } from "../../testing/seeded";
import { analysisSize, measurePhoto, type Pixels } from "./photo-measures";

// Small drawn pictures: a light card of ID-1's proportions with dark print on a darker desk.
const W = 160;
const H = 120;

type Luma = Float32Array;

function desk(value = 70): Luma {
  return new Float32Array(W * H).fill(value);
}

/** A card w wide at (x, y), its print in dark bars; parts outside the picture are cut off. */
function card(luma: Luma, x: number, y: number, w: number, value = 215, print = 40): Luma {
  // For w = 100 this gives 63 rows, the height the share test counts on.
  const h = Math.round(w / 1.585);
  for (let row = y; row < y + h; row++) {
    for (let col = x; col < x + w; col++) {
      // Without this check a negative column would be written at the end of the row above.
      if (row < 0 || col < 0 || row >= H || col >= W) continue;
      const line = Math.floor(((row - y) / h) * 10);
      // Of ten lines, 1, 3, 5 and 7 are print; for w = 100 they cover columns 11 to 59 of the
      // card.
      const inPrint = line % 2 === 1 && line < 8 && col - x > w * 0.1 && col - x < w * 0.6;
      luma[row * W + col] = inPrint ? print : value;
    }
  }
  return luma;
}

function blurred(luma: Luma, radius: number): Luma {
  let from = luma;
  for (let pass = 0; pass < 3; pass++) {
    // A fresh plane for each pass, so that a pass reads only the values of the one before and the
    // caller's plane stays as it was.
    const to = new Float32Array(from.length);
    for (let row = 0; row < H; row++) {
      for (let col = 0; col < W; col++) {
        let sum = 0;
        let n = 0;
        for (let dy = -radius; dy <= radius; dy++) {
          for (let dx = -radius; dx <= radius; dx++) {
            const r = row + dy;
            const c = col + dx;
            if (r < 0 || c < 0 || r >= H || c >= W) continue;
            sum += from[r * W + c]!;
            n++;
          }
        }
        // Dividing by the pixels really summed keeps the borders from darkening.
        to[row * W + col] = sum / n;
      }
    }
    from = to;
  }
  return from;
}

function pixels(luma: Luma, options: { scale?: number; noise?: number; alpha?: number } = {}): Pixels {
  // The same seed each time gives every picture the same grain, so differences come from what is
  // drawn.
  const random = seeded(7);
  const data = new Uint8ClampedArray(W * H * 4);
  luma.forEach((v, i) => {
    const value = v * (options.scale ?? 1) + (random() - 0.5) * 2 * (options.noise ?? 0);
    // The clamped array cuts off what is too bright: 215 × 1.6 = 344 is stored as 255. Three equal
    // channels give that same value back as luminance.
    data.fill(value, i * 4, i * 4 + 3);
    data[i * 4 + 3] = options.alpha ?? 255;
  });
  return { width: W, height: H, data };
}

const wholeCard = () => card(desk(), 30, 25, 100);

/** A page of print filling the picture: rows of dark words on light paper. */
function page(): Luma {
  const luma = desk(220);
  const random = seeded(3);
  for (let row = 4; row + 6 < H; row += 10) {
    // Has no step of its own: each word moves the column on by its length and a gap of 5.
    for (let col = 4; col < W - 4;) {
      const word = 6 + Math.floor(random() * 20);
      for (let c = col; c < Math.min(col + word, W - 4); c++) for (let r = row; r < row + 6; r++) luma[r * W + c] = 40;
      col += word + 5;
    }
  }
  return luma;
}

describe("the photo measures", () => {
  it("call a blurred card less sharp than a sharp one, and a dark but sharp card as sharp as a lit one", () => {
    const sharp = measurePhoto(pixels(wholeCard(), { noise: 2 }), false).sharpness;
    const soft = measurePhoto(pixels(blurred(wholeCard(), 2), { noise: 2 }), false).sharpness;
    // The grain is scaled with the light (2 × 0.25 = 0.5). Laplacian variance and squared contrast
    // both shrink by 16, so their quotient should hold.
    const dark = measurePhoto(pixels(wholeCard(), { scale: 0.25, noise: 0.5 }), false).sharpness;
    expect(soft).toBeLessThan(sharp / 4);
    expect(dark / sharp).toBeGreaterThan(0.7);
    expect(dark / sharp).toBeLessThan(1.4);
  });

  it("read a blur as the finer band's loss, however busy the picture, however grainy or dark", () => {
    const ratio = (luma: Luma, options: Parameters<typeof pixels>[1]) => measurePhoto(pixels(luma, options), false).bandRatio;
    const sharpPage = ratio(page(), { noise: 2 });
    const sharpCard = ratio(wholeCard(), { noise: 2 });
    // Many edges or few: sharp edges give the same ratio.
    expect(sharpPage / sharpCard).toBeGreaterThan(0.8);
    expect(sharpPage / sharpCard).toBeLessThan(1.25);
    // The heavy grain of 12 must not pass for detail: the ratio starts from the halved picture,
    // where 2 × 2 means have already damped it.
    for (const options of [{ noise: 2 }, { noise: 12 }, { scale: 0.3, noise: 1 }]) {
      expect(ratio(blurred(page(), 1), options)).toBeLessThan(sharpPage * 0.6);
      expect(ratio(blurred(wholeCard(), 1), options)).toBeLessThan(sharpCard * 0.6);
    }
    // Nothing at the coarser size to compare: no finding from this measure.
    expect(ratio(desk(128), {})).toBe(1);
  });

  it.each([
    ["a lit card", {}, { p95: 215, p5: 40 }],
    ["a dark card", { scale: 0.25 }, { p95: 54, p5: 10 }],
    ["a washed-out card", { scale: 1.6 }, { p95: 255, p5: 64 }],
  ])("read the light of %s from its percentiles and its clipped share", (_name, options, light) => {
    const measures = measurePhoto(pixels(wholeCard(), options), false);
    // Precision -1 allows a difference of just under 5 grey levels.
    expect(measures.p95).toBeCloseTo(light.p95, -1);
    expect(measures.p5).toBeCloseTo(light.p5, -1);
    // The card's light face (a third of the picture, less its print) clips only when washed out.
    expect(measures.clipped > 0.2).toBe(light.p95 === 255);
  });

  it("count saturated regions as glare, on the card, and not scattered saturated pixels", () => {
    const spot = wholeCard();
    // 20 × 25 pixels, just right of the print. Only the inner 18 × 23 = 414 have four saturated
    // neighbours: about 2% of the picture, but over 6% of the card.
    for (let row = 40; row < 60; row++) for (let col = 90; col < 115; col++) spot[row * W + col] = 255;
    const speckled = wholeCard();
    // Neighbours lie 1 or 160 places apart, and neither is a multiple of 37, so no two of these
    // pixels touch.
    for (let i = 0; i < speckled.length; i += 37) speckled[i] = 255;
    const glare = measurePhoto(pixels(spot), true);
    expect(glare.glare).toBeGreaterThan(0.05);
    // Over the card alone: the same spot is a larger share of it than of the picture.
    expect(glare.glare).toBeGreaterThan(measurePhoto(pixels(spot), false).glare);
    expect(measurePhoto(pixels(speckled), true).glare).toBeLessThan(0.002);
    expect(measurePhoto(pixels(wholeCard()), true).glare).toBe(0);
  });

  it.each([
    ["wholly in the frame", wholeCard(), { touchesEdge: false }],
    ["half out at the left", card(desk(), -50, 25, 100), { touchesEdge: true }],
    ["half out at the bottom", card(desk(), 30, 80, 100), { touchesEdge: true }],
    ["dark on a light desk, wholly in", card(desk(200), 30, 25, 100, 50, 230), { touchesEdge: false }],
  ])("find the card %s, and whether it reaches the edge", (_name, luma, expected) => {
    const found = measurePhoto(pixels(luma, { noise: 3 }), true).card;
    expect(found).toMatchObject(expected);
    // A card cut off by the frame has lost its proportions, so only its contact with the edge is
    // checked.
    if (!expected.touchesEdge) {
      expect(found!.aspect).toBeCloseTo(1.585, 0);
      // 6300 of 19200 pixels is about 0.33; precision 1 allows 0.05 either way.
      expect(found!.share).toBeCloseTo((100 * 63) / (W * H), 1);
      expect(found!.rectangularity).toBeGreaterThan(0.9);
    }
  });

  it("find no card in a flat picture, and look for none unless asked", () => {
    // With one grey level the threshold stays at 127: the bright region is the whole picture, too
    // large for a card, and the dark one is empty.
    expect(measurePhoto(pixels(desk(128)), true).card).toBeNull();
    expect(measurePhoto(pixels(wholeCard()), false)).not.toHaveProperty("card");
  });

  // Each could end in a division by zero: one pixel has no interior for the Laplacian, and the
  // transparent and grey pictures have no contrast, which is why contrast has a floor of 8.
  it.each([
    ["1×1", { width: 1, height: 1, data: new Uint8ClampedArray([10, 20, 30, 255]) }],
    ["transparent", pixels(wholeCard(), { alpha: 0 })],
    ["grey", pixels(desk(128))],
  ])("measure a %s picture to finite figures", (_name, picture) => {
    const measures = measurePhoto(picture, true);
    for (const value of [measures.p5, measures.p50, measures.p95, measures.sharpness, measures.clipped, measures.glare]) {
      expect(Number.isFinite(value)).toBe(true);
    }
  });

  // The last case guards the lower bound: 1 × 0.0512 would round to 0 and is raised to 1.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 512, height: 384 },
    ],
    [
      { width: 1080, height: 2340 },
      { width: 236, height: 512 },
    ],
    [
      { width: 300, height: 200 },
      { width: 300, height: 200 },
    ],
    [
      { width: 10000, height: 1 },
      { width: 512, height: 1 },
    ],
  ])("take %o at %o", (size, analysed) => {
    expect(analysisSize(size)).toEqual(analysed);
  });
});
