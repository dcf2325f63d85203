/*
 * Checks on tiny text-drawn bands how inked pixels are grouped into columns, and how a horizontal
 * position is matched to one of the columns found.
 */
import { describe, expect, it } from "vitest";
import { columnAt, inkColumns } from "./ink-span";

/** A band drawn from rows of characters: "#" ink, "." white paper, " " transparent, "-" light grey. */
function band(...rows: string[]) {
  // Light grey adds up to 720 over its three channels, above the limit of 3 × 235 = 705, so it
  // counts as paper.
  const colours: Record<string, number[]> = {
    "#": [20, 20, 20, 255],
    ".": [255, 255, 255, 255],
    " ": [0, 0, 0, 0],
    "-": [240, 240, 240, 255],
  };
  // The width is that of the first row, so the rows of a band must be equally long.
  return { data: rows.flatMap((row) => [...row].flatMap((c) => colours[c]!)), width: rows[0]!.length, height: rows.length };
}

describe("the ink of a band of a page", () => {
  it.each([
    {
      name: "one column of lines of different lengths, from the first inked column to past the last",
      rows: ["..##..#.........", ".#####..........", "....#..........."],
      columns: [{ left: 1, right: 7 }],
    },
    {
      name: "gaps narrower than a gutter, though blank in every row, keep one column",
      rows: ["##..##..##......"],
      columns: [{ left: 0, right: 10 }],
    },
    {
      name: "two columns apart by a gutter",
      rows: ["###.....####....", "##......#####..."],
      columns: [
        { left: 0, right: 3 },
        { left: 8, right: 13 },
      ],
    },
    { name: "paper, transparency and a near-white tint are no ink", rows: [".. --  ..-......"], columns: [] },
  ])("$name", ({ rows, columns }) => {
    // With a gutter of 4, ink at 4 after a run ending at 2 is only 2 away and joins it.
    expect(inkColumns(band(...rows), 4)).toEqual(columns);
  });

  const two = [
    { left: 0, right: 3 },
    { left: 8, right: 13 },
  ];
  // Ends are exclusive: 5 is 5 - 3 + 1 = 3 from the first and 8 - 5 = 3 from the second.
  it.each([
    { at: 1, column: two[0] },
    { at: 10, column: two[1] },
    { at: 12, column: two[1] },
    { at: 14, column: two[1] },
    // In the gutter, as near to both: the first.
    { at: 5, column: two[0] },
  ])("looks at the column under or nearest to $at", ({ at, column }) => {
    expect(columnAt(two, at)).toEqual(column);
  });
});
