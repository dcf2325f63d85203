/*
 * Runs patterns through sealing and checking with real key derivations, so the awaited calls do
 * the same work as in the app. Fresh records are sealed here, while the two fixtures stand for the
 * current and the earlier record form. Input that cannot be read as a record must match nothing,
 * yet still count as a lock.
 */
import { describe, expect, it } from "vitest";
import { fixturePattern, legacyRecord, sealedRecord } from "../../../testing/patterns";
import { checkPattern, lockOf, sealPattern } from "./pattern-store";

const pattern = [0, 4, 8, 5, 2];

describe("stored gesture pattern", () => {
  it("keeps a slow salted derivation, not the pattern", async () => {
    const stored = await sealPattern(pattern);
    expect(stored).toMatch(/^v2:100000:[A-Za-z0-9+/]+=*:[A-Za-z0-9+/]+=*$/);
    for (const written of [pattern.join("-"), pattern.join(""), pattern.join(","), JSON.stringify(pattern)]) {
      expect(stored).not.toContain(written);
    }
  });

  it("two stores of one pattern differ by their salt, and both verify", async () => {
    const [a, b] = [await sealPattern(pattern), await sealPattern(pattern)];
    // Split at the colons, a v2 record gives version, iterations, salt and hash, so index 2 is the
    // salt.
    expect(a.split(":")[2]).not.toBe(b.split(":")[2]);
    expect((await checkPattern(a, pattern)).matches).toBe(true);
    expect((await checkPattern(b, pattern)).matches).toBe(true);
  });

  it("reads a record of the current form and one of earlier builds, which it calls outdated", async () => {
    // A v2 record with fewer than 100000 iterations would count as outdated too, so the fixture
    // needs at least that many.
    expect(await checkPattern(sealedRecord, fixturePattern)).toEqual({ matches: true, outdated: false });
    expect(await checkPattern(legacyRecord, fixturePattern)).toEqual({ matches: true, outdated: true });
    expect(await checkPattern(legacyRecord, pattern)).toEqual({ matches: false, outdated: true });
  });

  it.each([
    ["another pattern", [0, 4, 8, 5, 1]],
    ["the same points in another order", [2, 5, 8, 4, 0]],
    ["a part of it", [0, 4, 8, 5]],
    ["more than it", [0, 4, 8, 5, 2, 1]],
  ])("refuses %s", async (_name, other) => {
    // The record carries its own count, so 1000 iterations keep these cases quick and checkPattern
    // still derives with the same number.
    expect((await checkPattern(await sealPattern(pattern, 1000), other)).matches).toBe(false);
  });

  // The rows fail at different checks: "AAAA" decodes to 3 bytes instead of 32, and 99999999999
  // has 11 digits where at most 8 are read.
  it.each<[string, unknown]>([
    ["the pattern written in the clear", "0-4-8-5-2"],
    ["an unknown version", "v3:AAAA:AAAA"],
    ["a damaged hash", "v1:AAAAAAAAAAAAAAAAAAAAAA==:!!!"],
    ["a hash of the wrong length", "v1:AAAAAAAAAAAAAAAAAAAAAA==:AAAA"],
    ["no iteration count", "v2::AQIDBAUGBwgJCgsMDQ4PEA==:6F+85I1kRGP4WWFMlR/p5MJNdofWW+7RsNLw+Ed++2s="],
    [
      "an iteration count no build writes",
      "v2:99999999999:AQIDBAUGBwgJCgsMDQ4PEA==:6F+85I1kRGP4WWFMlR/p5MJNdofWW+7RsNLw+Ed++2s=",
    ],
    ["an empty text", ""],
    ["a number", 7],
    ["null", null],
  ])("refuses every pattern against %s, and calls the lock damaged", async (_name, stored) => {
    expect((await checkPattern(stored, pattern)).matches).toBe(false);
    expect(lockOf(stored)).toBe("damaged");
  });

  it("calls the lock off only when no record is stored", () => {
    expect([lockOf(undefined), lockOf(sealedRecord), lockOf(legacyRecord)]).toEqual(["off", "on", "on"]);
  });
});
