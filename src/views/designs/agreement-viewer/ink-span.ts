/** Pixels as a canvas gives them: RGBA, row after row. */
export interface Pixels {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

/** Columns `left` (inclusive) to `right` (exclusive). */
export interface Span {
  left: number;
  right: number;
}

/**
 * The runs of columns of a band of a page that hold ink (neither transparent nor close to white),
 * split where at least `gutter` columns side by side hold none: the columns of the page's layout,
 * each as wide as its longest line runs, margins cut.
 */
export function inkColumns({ data, width, height }: Pixels, gutter: number): Span[] {
  const inked = new Uint8Array(width);
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      if (inked[column]) continue;
      const at = 4 * (row * width + column);
      if (data[at + 3]! > 32 && data[at]! + data[at + 1]! + data[at + 2]! < 3 * 235) inked[column] = 1;
    }
  }
  const spans: Span[] = [];
  for (let column = 0; column < width; column++) {
    if (!inked[column]) continue;
    const last = spans[spans.length - 1];
    if (last && column - last.right < gutter) last.right = column + 1;
    else spans.push({ left: column, right: column + 1 });
  }
  return spans;
}

/** The column under `at`, else the nearest one (of two as near, the first in reading order). */
export function columnAt(spans: readonly Span[], at: number): Span | undefined {
  const distance = (span: Span) => (at < span.left ? span.left - at : at >= span.right ? at - span.right + 1 : 0);
  return spans.reduce<Span | undefined>((best, span) => (!best || distance(span) < distance(best) ? span : best), undefined);
}
