/** Pixels as a canvas gives them: RGBA, row after row. */
export interface Pixels {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

/**
 * The columns from the leftmost to the rightmost that hold ink (neither transparent nor close to
 * white): how wide the lines of the band run, margins cut. Undefined for a blank band.
 */
export function inkSpan({ data, width, height }: Pixels): { left: number; right: number } | undefined {
  let left = width;
  let right = -1;
  for (let row = 0; row < height; row++) {
    const start = row * width;
    // Only the columns outside the span found so far can widen it.
    for (let column = 0; column < left; column++) {
      if (inked(data, 4 * (start + column))) {
        left = column;
        break;
      }
    }
    for (let column = width - 1; column > right && column >= left; column--) {
      if (inked(data, 4 * (start + column))) {
        right = column;
        break;
      }
    }
  }
  return right < 0 ? undefined : { left, right: right + 1 };
}

function inked(data: ArrayLike<number>, at: number): boolean {
  return data[at + 3]! > 32 && data[at]! + data[at + 1]! + data[at + 2]! < 3 * 235;
}
