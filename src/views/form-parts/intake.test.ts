/*
 * Checks that a counter is taken only as a positive whole number: 2.5 and "3" become 0.
 */
import { describe, expect, it } from "vitest";
import { photoCounter } from "./intake";

describe("the photo counters of a payload", () => {
  it.each([
    [3, 3],
    [0, 0],
    [-1, 0],
    [2.5, 0],
    ["3", 0],
    [undefined, 0],
    [null, 0],
  ])("%j counts as %i", (sent, read) => {
    expect(photoCounter(sent)).toBe(read);
  });
});
