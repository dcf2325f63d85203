/*
 * Checks how touched points grow into a pattern and how a position is matched to a point. The
 * cases show points 0, 1, 2 in one row and 4 in the centre.
 */
import { describe, expect, it } from "vitest";
import { join, pointAt, points } from "./pad";

function draw(...indices: number[]): number[] {
  // Feeds each result into the next join, starting empty, so [0, 2] becomes [0] and then [0, 1,
  // 2].
  return indices.reduce<number[]>((pattern, index) => join(pattern, index), []);
}

describe("pattern pad", () => {
  it.each([
    ["neighbours join as drawn", [0, 1, 2, 5], [0, 1, 2, 5]],
    ["a point is joined once, however often it is crossed", [0, 1, 0, 4, 1], [0, 1, 4]],
    ["a line straight over a free point joins it on the way", [0, 2], [0, 1, 2]],
    ["the diagonal over the centre", [6, 2], [6, 4, 2]],
    ["a point already joined is not joined again on the way", [1, 0, 2], [1, 0, 2]],
    ["a knight's move passes no point", [0, 5], [0, 5]],
  ])("%s", (_name, touched, pattern) => {
    expect(draw(...touched)).toEqual(pattern);
  });

  it("finds a point near its centre and none between points", () => {
    const centre = points[4]!;
    expect(pointAt(centre.x + 20, centre.y - 20)).toBe(4);
    expect(pointAt((points[0]!.x + points[1]!.x) / 2, points[0]!.y)).toBeUndefined();
  });
});
