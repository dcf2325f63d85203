import { describe, expect, it } from "vitest";
import { inkSpan } from "./ink-span";

/** A band drawn from rows of characters: "#" ink, "." white paper, " " transparent, "-" light grey. */
function band(...rows: string[]) {
  const width = rows[0]!.length;
  const colours: Record<string, number[]> = {
    "#": [20, 20, 20, 255],
    ".": [255, 255, 255, 255],
    " ": [0, 0, 0, 0],
    "-": [240, 240, 240, 255],
  };
  return { data: rows.flatMap((row) => [...row].flatMap((c) => colours[c]!)), width, height: rows.length };
}

describe("the ink of a band of a page", () => {
  it.each([
    {
      name: "lines of different lengths: from the first inked column to past the last",
      rows: ["..##..#...", ".#####....", "....#....."],
      span: { left: 1, right: 7 },
    },
    { name: "ink at both edges", rows: ["#........#"], span: { left: 0, right: 10 } },
    { name: "one dot", rows: ["..........", "....#....."], span: { left: 4, right: 5 } },
    { name: "paper, transparency and near-white tint are no ink", rows: [".. --  ..-"], span: undefined },
  ])("$name", ({ rows, span }) => {
    expect(inkSpan(band(...rows))).toEqual(span);
  });
});
