import type { PhotoCheckLevel } from "../../config";
import type { CheckAsk, EncodedPicture, FaceCount, PhotoCheck, PhotoMeasures } from "../../platform/image-codec/contract";
import type { ScreenContext } from "../../screens/runtime";

const photoCheckTitle = "照片质量提示";
const photoCheckButtons = ["重拍", "仍然使用"];
const retakeChoice = 0;

/** What a check can find, in the order the prompt names them. */
export const findingTexts = {
  dark: "照片过暗",
  bright: "照片过亮",
  blurred: "照片模糊",
  glare: "有反光",
  cardIncomplete: "证件不完整",
  sidesSwapped: "正反面可能拍反",
  noFace: "未检测到人脸",
  manyFaces: "检测到多张人脸",
} as const;

export type Finding = keyof typeof findingTexts;

/** Who a slot's picture shows: a card's front its holder, its back no one, a portrait one person. */
export type FacesWanted = "cardFront" | "cardBack" | "portrait";

/** What a count of faces says at each slot; at every level but "off" alike. */
const faceRules: Record<FacesWanted, (faces: number) => Finding | null> = {
  // A front without its holder is most likely the back.
  cardFront: (faces) => (faces === 0 ? "sidesSwapped" : faces > 1 ? "manyFaces" : null),
  cardBack: (faces) => (faces > 0 ? "sidesSwapped" : null),
  portrait: (faces) => (faces === 0 ? "noFace" : faces > 1 ? "manyFaces" : null),
};

/** The faces' finding at a slot; none when they were not counted. */
export function faceFinding(wanted: FacesWanted, count: FaceCount | undefined): Finding | null {
  return count?.kind === "counted" ? faceRules[wanted](count.faces) : null;
}

interface Limits {
  /** Too dark: the bright end of the picture (p95) below this. */
  darkP95: number;
  /** Too bright: the dark end of the picture (p5) above this (washed out), */
  brightP5: number;
  /** or more of the picture than this clipped white. */
  brightClipped: number;
  /** Blurred: the normalised Laplacian variance below this (little fine detail at all), */
  sharpness: number;
  /** or the finer band's share of detail below this (detail there, but soft). */
  bandRatio: number;
  /** Glare: more of the card (or picture) than this in saturated regions. */
  glare: number;
  /** The card's proportion may stray this far from ID-1's 85.6 : 54. */
  aspectTolerance: number;
  /** The card covers at least this share of the picture. */
  cardShare: number;
  /** The card's region fills at least this share of its bounding box. */
  rectangularity: number;
}

const idAspect = 85.6 / 54;

/** Each level's limits; "off" measures nothing. */
const photoCheckLimits: Record<Exclude<PhotoCheckLevel, "off">, Limits> = {
  relaxed: {
    darkP95: 60,
    brightP5: 200,
    brightClipped: 0.15,
    sharpness: 0.0035,
    bandRatio: 0.22,
    glare: 0.04,
    aspectTolerance: 0.35,
    cardShare: 0.12,
    rectangularity: 0.75,
  },
  normal: {
    darkP95: 90,
    brightP5: 170,
    brightClipped: 0.05,
    sharpness: 0.005,
    bandRatio: 0.25,
    glare: 0.02,
    aspectTolerance: 0.25,
    cardShare: 0.2,
    rectangularity: 0.85,
  },
  strict: {
    darkP95: 105,
    brightP5: 150,
    brightClipped: 0.03,
    sharpness: 0.007,
    bandRatio: 0.28,
    glare: 0.01,
    aspectTolerance: 0.15,
    cardShare: 0.25,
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
export function findingsOf(
  measures: PhotoMeasures,
  level: Exclude<PhotoCheckLevel, "off">,
  faces: Finding | null = null,
): Finding[] {
  const limits = photoCheckLimits[level];
  const found: Record<Finding, boolean> = {
    dark: measures.p95 < limits.darkP95,
    bright: measures.p5 > limits.brightP5 || measures.clipped > limits.brightClipped,
    blurred: measures.sharpness < limits.sharpness || measures.bandRatio < limits.bandRatio,
    glare: measures.glare > limits.glare,
    cardIncomplete: measures.card !== undefined && cardIncomplete(measures.card, limits),
    sidesSwapped: faces === "sidesSwapped",
    noFace: faces === "noFace",
    manyFaces: faces === "manyFaces",
  };
  return (Object.keys(findingTexts) as Finding[]).filter((finding) => found[finding]);
}

/** The prompt's text for a check's outcome; undefined when there is nothing to ask (or nothing was measured). */
export function promptOf(
  check: PhotoCheck | undefined,
  level: PhotoCheckLevel,
  faces: Finding | null = null,
): string | undefined {
  if (level === "off" || check?.kind !== "measured") return undefined;
  const findings = findingsOf(check.measures, level, faces);
  if (findings.length === 0) return undefined;
  return findings.map((finding) => findingTexts[finding]).join("、") + "，是否重拍？";
}

/** What the codec is asked to measure at the installation's level; nothing when it is off. */
export function checkAsk(level: PhotoCheckLevel, card: boolean, faces?: FacesWanted): CheckAsk | undefined {
  return level === "off" ? undefined : { card, faces: faces !== undefined };
}

type Checked = Pick<Extract<EncodedPicture, { kind: "encoded" }>, "check" | "faces">;

/**
 * Asks the clerk about a photo already kept when its check found something: 重拍 runs `retake`,
 * 仍然使用 keeps it. A good or unmeasured photo asks nothing. Where faces are wanted the question
 * waits for their count, and is dropped when `open` says a tap has since taken the photo as it is.
 */
export function askAboutPhoto(
  ctx: ScreenContext,
  picture: Checked,
  wanted: FacesWanted | undefined,
  open: () => boolean,
  retake: () => void,
): void {
  const ask = (faces: Finding | null) => {
    const message = promptOf(picture.check, ctx.config.photoCheck, faces);
    if (message === undefined || !open()) return;
    ctx.dialogs.confirm({ title: photoCheckTitle, message, buttons: photoCheckButtons }, (choice) => {
      if (choice === retakeChoice) retake();
    });
  };
  if (wanted && picture.faces) ctx.when(picture.faces, (count) => ask(faceFinding(wanted, count)));
  else ask(null);
}
