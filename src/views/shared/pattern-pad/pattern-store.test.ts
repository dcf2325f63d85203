/*
 * Seals a pattern and checks it again with no mocks, so real random salts and real SHA-256 hashes
 * are at work. A refusal must arrive as false, because a rejected promise would fail the case.
 */
import { describe, expect, it } from "vitest";
import { patternMatches, sealPattern } from "./pattern-store";

const pattern = [0, 4, 8, 5, 2];

describe("stored gesture pattern", () => {
  it("keeps a salted hash, not the pattern", async () => {
    const stored = await sealPattern(pattern);
    expect(stored).toMatch(/^v1:[A-Za-z0-9+/]+=*:[A-Za-z0-9+/]+=*$/);
    for (const written of [pattern.join("-"), pattern.join(""), pattern.join(","), JSON.stringify(pattern)]) {
      expect(stored).not.toContain(written);
    }
  });

  it("two stores of one pattern differ by their salt, and both verify", async () => {
    const [a, b] = [await sealPattern(pattern), await sealPattern(pattern)];
    // Part 1 between the colons is the salt; the hash covers it, so each text must be verified
    // with its own.
    expect(a.split(":")[1]).not.toBe(b.split(":")[1]);
    expect(await patternMatches(a, pattern)).toBe(true);
    expect(await patternMatches(b, pattern)).toBe(true);
  });

  it.each([
    ["another pattern", [0, 4, 8, 5, 1]],
    ["the same points in another order", [2, 5, 8, 4, 0]],
    ["a part of it", [0, 4, 8, 5]],
    ["more than it", [0, 4, 8, 5, 2, 1]],
  ])("refuses %s", async (_name, other) => {
    expect(await patternMatches(await sealPattern(pattern), other)).toBe(false);
  });

  // The clear pattern holds no colon, so all of it lands in the version tag and fails there, while
  // the damaged hash gets past that test.
  it.each([
    ["the pattern written in the clear", "0-4-8-5-2"],
    ["an unknown version", "v2:AAAA:AAAA"],
    ["a damaged hash", "v1:AAAAAAAAAAAAAAAAAAAAAA==:!!!"],
    ["an empty text", ""],
  ])("refuses every pattern against %s", async (_name, stored) => {
    expect(await patternMatches(stored, pattern)).toBe(false);
  });
});
