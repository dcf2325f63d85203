/*
 * Pins the photo check's limits and wording on hand-made measures, with no codec or picture
 * involved. The cases vary one good photo and change just the measures under test, so a finding
 * traces back to those values. Measures become findings and findings become the prompt; face
 * counts are judged on their own and join the other findings there.
 */
import { describe, expect, it } from "vitest";
import type { PhotoMeasures } from "../../platform/image-codec/contract";
import { faceFinding, findingsOf, promptOf } from "./photo-check";

const card = { aspect: 1.585, share: 0.4, rectangularity: 0.97, touchesEdge: false };
/**
 * Within the limits of every level, even strict: p95 220 is over 105, p5 60 under 150 and
 * bandRatio 0.4 over 0.28, so only an override can cause a finding.
 */
const good: PhotoMeasures = { p5: 60, p50: 150, p95: 220, sharpness: 0.03, bandRatio: 0.4, clipped: 0, glare: 0, card };

describe("the photo check's findings", () => {
  it.each([
    ["a good card", good, []],
    ["a dark one", { ...good, p5: 5, p50: 30, p95: 60 }, ["dark"]],
    ["a washed-out one", { ...good, p5: 190, p50: 220, p95: 240 }, ["bright"]],
    ["an overexposed one, its light end clipped", { ...good, clipped: 0.3, glare: 0.5 }, ["bright", "glare"]],
    ["a blurred one with glare", { ...good, sharpness: 0.002, glare: 0.06 }, ["blurred", "glare"]],
    ["a busy one, soft: its edges keep the Laplacian up", { ...good, sharpness: 0.03, bandRatio: 0.18 }, ["blurred"]],
    ["a card at the edge", { ...good, card: { ...card, touchesEdge: true } }, ["cardIncomplete"]],
    ["no card found", { ...good, card: null }, ["cardIncomplete"]],
    ["a square that is no ID card", { ...good, card: { ...card, aspect: 1 } }, ["cardIncomplete"]],
    ["a card far away", { ...good, card: { ...card, share: 0.05 } }, ["cardIncomplete"]],
    ["a picture where no card was looked for", { ...good, card: undefined }, []],
  ] as const)("at normal: %s", (_name, measures, findings) => {
    // Order counts in this comparison: findings follow the key order of findingTexts, not the
    // order in which a case sets its measures.
    expect(findingsOf(measures, "normal")).toEqual(findings);
  });

  it("grow stricter from relaxed to strict", () => {
    // Each changed value lies between the normal and the strict limit: p95 100 passes 90 but not
    // 105, and glare 0.015 passes 0.02 but not 0.01.
    const borderline = { ...good, p95: 100, sharpness: 0.006, glare: 0.015, clipped: 0.04, bandRatio: 0.27 };
    expect(findingsOf(borderline, "relaxed")).toEqual([]);
    expect(findingsOf(borderline, "normal")).toEqual([]);
    expect(findingsOf(borderline, "strict")).toEqual(["dark", "bright", "blurred", "glare"]);
  });

  it("name what was found in the prompt, and ask nothing for a good, unmeasured or unchecked photo", () => {
    const dark = { ...good, p95: 40, sharpness: 0.001 };
    expect(promptOf({ kind: "measured", measures: dark }, "normal")).toBe("照片过暗、照片模糊，是否重拍？");
    expect(promptOf({ kind: "measured", measures: good }, "normal")).toBeUndefined();
    expect(promptOf({ kind: "measured", measures: dark }, "off")).toBeUndefined();
    expect(promptOf({ kind: "skipped", reason: "no worker" }, "strict")).toBeUndefined();
    expect(promptOf(undefined, "normal")).toBeUndefined();
  });

  it("hold the faces to each slot's rule at every level, and none that were not counted", () => {
    const counted = (faces: number) => ({ kind: "counted", faces }) as const;
    const skipped = { kind: "skipped", reason: "the detector did not load" } as const;
    // A row holds one slot's findings for 0, 1 and 2 faces, then for a skipped and a missing
    // count; null means there is nothing to ask.
    const table = (["cardFront", "cardBack", "portrait"] as const).map((wanted) => [
      wanted,
      [0, 1, 2].map((faces) => faceFinding(wanted, counted(faces))),
      faceFinding(wanted, skipped),
      faceFinding(wanted, undefined),
    ]);
    expect(table).toEqual([
      ["cardFront", ["sidesSwapped", null, "manyFaces"], null, null],
      ["cardBack", [null, "sidesSwapped", "sidesSwapped"], null, null],
      ["portrait", ["noFace", null, "manyFaces"], null, null],
    ]);
    const blurred = { kind: "measured", measures: { ...good, sharpness: 0.001, card: null } } as const;
    // Sharpness 0.001 is below even the relaxed limit of 0.0035 and the face finding is passed in
    // ready-made, so the text is the same at each level.
    for (const level of ["relaxed", "normal", "strict"] as const) {
      expect(promptOf(blurred, level, "sidesSwapped")).toBe("照片模糊、证件不完整、正反面可能拍反，是否重拍？");
    }
    expect(promptOf(blurred, "off", "manyFaces")).toBeUndefined();
  });
});
