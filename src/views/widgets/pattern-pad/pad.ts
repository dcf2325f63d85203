/** The 3 × 3 points of the pattern pad, indexed 0 to 8 row by row, on a 320 × 320 surface. */
export const padSize = 320;
const spots = [60, 160, 260];
export const points = spots.flatMap((y) => spots.map((x) => ({ x, y })));
/** How near the finger must come to a point to join it. */
const hitRadius = 38;

export function pointAt(x: number, y: number): number | undefined {
  const index = points.findIndex((p) => (p.x - x) ** 2 + (p.y - y) ** 2 <= hitRadius ** 2);
  return index < 0 ? undefined : index;
}

/**
 * The pattern after the finger reaches `index`: each point joins once, and a line that runs
 * straight over a free point between two others joins that point on the way.
 */
export function join(pattern: readonly number[], index: number): number[] {
  if (pattern.includes(index)) return [...pattern];
  const last = pattern[pattern.length - 1];
  const next = [...pattern];
  if (last !== undefined) {
    const from = points[last]!;
    const to = points[index]!;
    const middle = pointAt((from.x + to.x) / 2, (from.y + to.y) / 2);
    if (middle !== undefined && middle !== last && middle !== index && !next.includes(middle)) next.push(middle);
  }
  next.push(index);
  return next;
}

/** Fewer points than this make no pattern: never stored, never counted as a wrong try. */
export const minPoints = 4;
