/*
 * Feeds drags through the clamp and then the end check, as the second relies on an offset already
 * kept on the track.
 */
import { describe, expect, it } from "vitest";
import { dragOffset, reachesEnd } from "./slider";

describe("slider drag", () => {
  const max = 250;
  // With max 250 the limit is 250 - 6 = 244.
  it.each([
    ["a drag to the end", 250, true],
    ["a drag past the end, held at the end", 400, true],
    ["a drag stopping within the tolerance of 6px", 244, true],
    ["a drag stopping short", 243, false],
    ["a drag to the left", -50, false],
  ])("%s: reaches the end %s", (_name, dx, reached) => {
    const offset = dragOffset(dx, max);
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThanOrEqual(max);
    expect(reachesEnd(offset, max)).toBe(reached);
  });

  it("a track not laid out yet is never passed", () => {
    // Offset 0 would satisfy 0 >= 0 - 6, so only the max > 0 condition refuses it.
    expect(reachesEnd(dragOffset(100, 0), 0)).toBe(false);
  });
});
