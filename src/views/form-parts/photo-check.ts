import type { PhotoCheckLevel } from "../../config";
import type { PhotoCheck, PhotoMeasures } from "../../platform/image-codec/contract";

export const photoCheckTitle = "照片质量提示";
export const photoCheckButtons = ["重拍", "仍然使用"];
export const retakeChoice = 0;

/** What a check can find, in the order the prompt names them. */
export const findingTexts = {
  dark: "照片过暗",
  bright: "照片过亮",
  blurred: "照片模糊",
  glare: "有反光",
  cardIncomplete: "证件不完整",
} as const;

export type Finding = keyof typeof findingTexts;

interface Limits {
  /** Too dark: the bright end of the picture (p95) below this. */
  darkP95: number;
  /** Too bright: the dark end of the picture (p5) above this. */
  brightP5: number;
  /** Blurred: the normalised Laplacian variance below this. */
  sharpness: number;
  /** Glare: more of the card (or picture) than this in saturated regions. */
  glare: number;
  /** The card's proportion may stray this far from ID-1's 85.6 : 54. */
  aspectTolerance: number;
  /** The card covers at least this share of the picture. */
  cardShare: number;
  /** The card's region fills at least this share of its bounding box. */
  rectangularity: number;
}

export const idAspect = 85.6 / 54;

/** Each level's limits; "off" measures nothing. */
export const photoCheckLimits: Record<Exclude<PhotoCheckLevel, "off">, Limits> = {
  relaxed: {
    darkP95: 60,
    brightP5: 235,
    sharpness: 0.012,
    glare: 0.06,
    aspectTolerance: 0.35,
    cardShare: 0.12,
    rectangularity: 0.75,
  },
  normal: {
    darkP95: 90,
    brightP5: 215,
    sharpness: 0.02,
    glare: 0.025,
    aspectTolerance: 0.25,
    cardShare: 0.2,
    rectangularity: 0.85,
  },
  strict: {
    darkP95: 110,
    brightP5: 195,
    sharpness: 0.03,
    glare: 0.01,
    aspectTolerance: 0.15,
    cardShare: 0.3,
    rectangularity: 0.9,
  },
};

function cardIncomplete(card: PhotoMeasures["card"], limits: Limits): boolean {
  if (!card) return true;
  return (
    card.touchesEdge ||
    Math.abs(card.aspect - idAspect) > limits.aspectTolerance ||
    card.share < limits.cardShare ||
    card.rectangularity < limits.rectangularity
  );
}

/** What the measures show at a level, in the prompt's order; a card is judged only where one was looked for. */
export function findingsOf(measures: PhotoMeasures, level: Exclude<PhotoCheckLevel, "off">): Finding[] {
  const limits = photoCheckLimits[level];
  const found: Record<Finding, boolean> = {
    dark: measures.p95 < limits.darkP95,
    bright: measures.p5 > limits.brightP5,
    blurred: measures.sharpness < limits.sharpness,
    glare: measures.glare > limits.glare,
    cardIncomplete: measures.card !== undefined && cardIncomplete(measures.card, limits),
  };
  return (Object.keys(findingTexts) as Finding[]).filter((finding) => found[finding]);
}

/** The prompt's text for a check's outcome; undefined when there is nothing to ask (or nothing was measured). */
export function promptOf(check: PhotoCheck | undefined, level: PhotoCheckLevel): string | undefined {
  if (level === "off" || check?.kind !== "measured") return undefined;
  const findings = findingsOf(check.measures, level);
  if (findings.length === 0) return undefined;
  return findings.map((finding) => findingTexts[finding]).join("、") + "，是否重拍？";
}
