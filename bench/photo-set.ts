import type { FacesWanted, Finding } from "../src/views/form-parts/photo-check";
import { seeded } from "../src/testing/seeded";

// The labelled set of the photo check: pictures drawn here, in the page, from seeded numbers, so
// every run draws the same ones and nothing of anyone else's is in it.

const setSize = { width: 2000, height: 1500 };

/** A picture of the set: what is in it and what a good check says of it. */
export interface Sample {
  scene: number;
  /**
   * A card scene goes to the identity card slot of its side (the card looked for), a portrait
   * to "人像照", another to "其他".
   */
  kind: "card" | "portrait" | "other";
  /** The faces its slot wants; none in "其他". */
  faces?: FacesWanted;
  /** "good", or the finding it was made to show. */
  label: "good" | Finding;
  variant: string;
}

interface Variant {
  name: string;
  label: Sample["label"];
  /** A canvas filter over the whole picture: blur is the lens's, brightness the exposure's. */
  filter?: string;
  noise?: number;
  glare?: boolean;
  cut?: boolean;
  /** The card's other side in its slot. */
  swap?: boolean;
  /** A thumb over the card's portrait. */
  covered?: boolean;
  /** How many people a portrait shows (one unless said). */
  people?: number;
  closeUp?: boolean;
}

const goodVariants: Variant[] = [
  { name: "as taken", label: "good" },
  { name: "dim room", label: "good", filter: "brightness(0.65)" },
  { name: "bright room", label: "good", filter: "brightness(1.08)" },
  { name: "grainy", label: "good", noise: 16 },
  { name: "slightly soft (1.5 px)", label: "good", filter: "blur(1.5px)" },
];

const badVariants: Variant[] = [
  { name: "blurred 4 px", label: "blurred", filter: "blur(4px)" },
  { name: "blurred 7 px", label: "blurred", filter: "blur(7px)" },
  { name: "blurred 12 px", label: "blurred", filter: "blur(12px)" },
  // Grain fills the finest band a blur empties: it must not pass the blur off as sharp.
  { name: "blurred 4 px, grainy", label: "blurred", filter: "blur(4px)", noise: 16 },
  { name: "dark ×0.22", label: "dark", filter: "brightness(0.22)" },
  { name: "dark ×0.35", label: "dark", filter: "brightness(0.35)" },
  { name: "overexposed ×2.4", label: "bright", filter: "brightness(2.4)" },
  { name: "overexposed ×1.8", label: "bright", filter: "brightness(1.8)" },
  { name: "washed out", label: "bright", filter: "contrast(0.35) brightness(1.8)" },
];

const cardOnlyVariants: Variant[] = [
  { name: "glare on the card", label: "glare", glare: true },
  { name: "card half out of the frame", label: "cardIncomplete", cut: true },
  { name: "the other side", label: "sidesSwapped", swap: true },
];

const frontOnlyVariants: Variant[] = [{ name: "portrait under a thumb", label: "sidesSwapped", covered: true }];

const portraitOnlyVariants: Variant[] = [
  // Taken at arm's length: the face half the picture's height.
  { name: "close up", label: "good", closeUp: true },
  { name: "no one in the frame", label: "noFace", people: 0 },
  { name: "two people", label: "manyFaces", people: 2 },
];

const cardScenes = 12;
const portraitScenes = 8;
const otherScenes = 8;

/** Even card scenes show the front, odd ones the back. */
const isFront = (scene: number) => scene % 2 === 0;

export function samples(): Sample[] {
  const out: Sample[] = [];
  const add = (scene: number, kind: Sample["kind"], variants: Variant[], faces?: FacesWanted) => {
    for (const v of variants) out.push({ scene, kind, label: v.label, variant: v.name, ...(faces ? { faces } : {}) });
  };
  for (let scene = 0; scene < cardScenes; scene++) {
    const front = isFront(scene);
    const own = front ? [...cardOnlyVariants, ...frontOnlyVariants] : cardOnlyVariants;
    add(scene, "card", [...goodVariants, ...badVariants, ...own], front ? "cardFront" : "cardBack");
  }
  for (let scene = 0; scene < portraitScenes; scene++)
    add(scene, "portrait", [...goodVariants, ...badVariants, ...portraitOnlyVariants], "portrait");
  for (let scene = 0; scene < otherScenes; scene++) add(scene, "other", [...goodVariants, ...badVariants]);
  return out;
}

const variantOf = (sample: Sample) =>
  [...goodVariants, ...badVariants, ...cardOnlyVariants, ...frontOnlyVariants, ...portraitOnlyVariants].find(
    (v) => v.name === sample.variant,
  )!;

type Context = OffscreenCanvasRenderingContext2D;

const backgrounds = ["#5b3a24", "#6b6e73", "#2a3550", "#3f5b45", "#8a7f72", "#40362f"];

function desk(context: Context, random: () => number, width: number, height: number): void {
  context.fillStyle = backgrounds[Math.floor(random() * backgrounds.length)]!;
  context.fillRect(0, 0, width, height);
  // Grain of the wood or the cloth: long faint streaks.
  for (let i = 0; i < 60; i++) {
    context.fillStyle = `rgba(${random() < 0.5 ? "0,0,0" : "255,255,255"},${0.03 + random() * 0.05})`;
    context.fillRect(0, random() * height, width, 2 + random() * 14);
  }
}

/** Text as a camera sees it from a distance: dark bars of words. */
function textLines(context: Context, random: () => number, x: number, y: number, w: number, lines: number, size: number): void {
  context.fillStyle = "#2b2b2b";
  for (let line = 0; line < lines; line++) {
    let at = x;
    const end = x + w * (0.55 + random() * 0.45);
    while (at < end) {
      const word = size * (1 + random() * 4);
      context.fillRect(at, y + line * size * 1.8, Math.min(word, end - at), size);
      at += word + size * 0.6;
    }
  }
}

const skins = ["#f0d0b0", "#e2b48e", "#c98f66", "#a8704c", "#8a5a3c"];
const hairs = ["#1d1410", "#3a2618", "#5a4030", "#2b2b2b", "#8a8580"];

/** A person as a camera sees them from the front: a shaded face, `h` tall, centred at (x, y). */
function person(context: Context, random: () => number, x: number, y: number, h: number): void {
  const w = h * 0.74;
  const skin = skins[Math.floor(random() * skins.length)]!;
  const hair = hairs[Math.floor(random() * hairs.length)]!;
  context.save();
  context.translate(x, y);
  context.fillStyle = hair;
  context.beginPath();
  context.ellipse(0, -h * 0.08, w * 0.6, h * 0.6, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = skin;
  context.fillRect(-w * 0.2, h * 0.3, w * 0.4, h * 0.35);
  context.fillStyle = `hsl(${Math.floor(random() * 360)} 30% 30%)`;
  context.beginPath();
  context.ellipse(0, h * 0.85, w * 1.1, h * 0.35, 0, 0, Math.PI * 2);
  context.fill();
  // Lit from the front: lighter in the middle.
  const shade = context.createRadialGradient(-w * 0.08, -h * 0.05, h * 0.05, 0, 0, h * 0.55);
  shade.addColorStop(0, skin);
  shade.addColorStop(1, "rgb(90,55,35)");
  context.fillStyle = shade;
  context.beginPath();
  context.ellipse(0, 0, w / 2, h / 2, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = hair;
  context.beginPath();
  context.ellipse(0, -h * 0.4, w * 0.5, h * 0.18, 0, 0, Math.PI * 2);
  context.fill();
  for (const side of [-1, 1]) {
    // Brow, the eye's white, its iris.
    context.fillStyle = hair;
    context.fillRect(side * w * 0.2 - w * 0.11, -h * 0.17, w * 0.22, h * 0.03);
    context.fillStyle = "#f2eee8";
    context.beginPath();
    context.ellipse(side * w * 0.2, -h * 0.08, w * 0.1, h * 0.04, 0, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = "#2a1c14";
    context.beginPath();
    context.arc(side * w * 0.2, -h * 0.08, h * 0.032, 0, Math.PI * 2);
    context.fill();
  }
  context.fillStyle = "rgba(80,45,30,0.55)";
  context.beginPath();
  context.moveTo(0, -h * 0.05);
  context.lineTo(-w * 0.07, h * 0.1);
  context.lineTo(w * 0.07, h * 0.1);
  context.fill();
  context.fillStyle = "#8c3a34";
  context.beginPath();
  context.ellipse(0, h * 0.22, w * 0.16, h * 0.035, 0, 0, Math.PI * 2);
  context.fill();
  context.restore();
}

/** An identity card of ID-1's proportions: the front with its holder's portrait, the back with an emblem. */
function card(context: Context, random: () => number, cardWidth: number, front: boolean, variant: Variant): void {
  const h = cardWidth / (85.6 / 54);
  const w = cardWidth;
  const tint = context.createLinearGradient(-w / 2, -h / 2, w / 2, h / 2);
  tint.addColorStop(0, front ? "#d5dfe6" : "#dcdfd2");
  tint.addColorStop(1, front ? "#c3d0da" : "#ccd2c2");
  context.fillStyle = tint;
  context.beginPath();
  context.roundRect(-w / 2, -h / 2, w, h, w * 0.04);
  context.fill();
  if (front) {
    // The portrait's backdrop is printed light, not white.
    context.fillStyle = "#cfd6dc";
    context.fillRect(w * 0.18, -h * 0.32, w * 0.26, h * 0.58);
    context.save();
    context.beginPath();
    context.rect(w * 0.18, -h * 0.32, w * 0.26, h * 0.58);
    context.clip();
    person(context, random, w * 0.31, -h * 0.06, h * 0.36);
    context.restore();
    if (variant.covered) {
      context.fillStyle = skins[1]!;
      context.beginPath();
      context.ellipse(w * 0.31, -h * 0.02, w * 0.17, h * 0.36, 0.3, 0, Math.PI * 2);
      context.fill();
    }
    textLines(context, random, -w * 0.42, -h * 0.32, w * 0.5, 6, h * 0.05);
  } else {
    context.fillStyle = "#c0392b";
    context.beginPath();
    context.arc(-w * 0.32, -h * 0.2, h * 0.17, 0, Math.PI * 2);
    context.fill();
    textLines(context, random, -w * 0.1, -h * 0.3, w * 0.5, 2, h * 0.07);
    textLines(context, random, -w * 0.4, h * 0.12, w * 0.8, 3, h * 0.05);
  }
  if (variant.glare) {
    const r = w * (0.14 + random() * 0.06);
    const gx = (random() - 0.5) * w * 0.5;
    const gy = (random() - 0.5) * h * 0.4;
    const spot = context.createRadialGradient(gx, gy, 0, gx, gy, r);
    spot.addColorStop(0, "rgba(255,255,255,1)");
    spot.addColorStop(0.6, "rgba(255,255,255,1)");
    spot.addColorStop(1, "rgba(255,255,255,0)");
    context.fillStyle = spot;
    context.fillRect(gx - r, gy - r, 2 * r, 2 * r);
  }
}

function cardScene(
  scene: number,
  context: Context,
  random: () => number,
  size: { width: number; height: number },
  variant: Variant,
): void {
  const { width, height } = size;
  desk(context, random, width, height);
  const cardWidth = width * (0.55 + random() * 0.22);
  const angle = (random() - 0.5) * 0.2;
  const front = isFront(scene) !== (variant.swap === true);
  // The card's half-diagonal: a centre this far from every edge keeps it whole at any angle.
  const reach = Math.hypot(cardWidth, cardWidth / 1.585) / 2 + 10;
  let cx = reach + random() * Math.max(0, width - 2 * reach);
  let cy = reach + random() * Math.max(0, height - 2 * reach);
  if (variant.cut) {
    const side = Math.floor(random() * 4);
    const out = cardWidth * (0.3 + random() * 0.2);
    if (side === 0) cx = cardWidth / 2 - out;
    else if (side === 1) cx = width - cardWidth / 2 + out;
    else if (side === 2) cy = cardWidth / 1.585 / 2 - out * 0.63;
    else cy = height - cardWidth / 1.585 / 2 + out * 0.63;
  }
  context.save();
  context.translate(cx, cy);
  context.rotate(angle);
  card(context, random, cardWidth, front, variant);
  context.restore();
}

/**
 * Someone before a wall, their face a fifth to two fifths of the picture's height (close up: a half
 * or more); or two, or no one.
 */
function portraitScene(context: Context, random: () => number, width: number, height: number, variant: Variant): void {
  const wall = context.createLinearGradient(0, 0, width, height);
  const hue = Math.floor(random() * 360);
  wall.addColorStop(0, `hsl(${hue} 15% ${55 + Math.floor(random() * 25)}%)`);
  wall.addColorStop(1, `hsl(${hue} 15% ${45 + Math.floor(random() * 20)}%)`);
  context.fillStyle = wall;
  context.fillRect(0, 0, width, height);
  // A door frame and a notice board behind, as in a shop: the wall is not bare.
  context.fillStyle = `rgba(0,0,0,${0.08 + random() * 0.1})`;
  context.fillRect(random() * width * 0.8, 0, width * 0.04, height);
  const board = { x: random() * width * 0.6, y: height * (0.05 + random() * 0.2), w: width * 0.35, h: height * 0.3 };
  context.fillStyle = "#e6e2d8";
  context.fillRect(board.x, board.y, board.w, board.h);
  textLines(context, random, board.x + board.w * 0.06, board.y + board.h * 0.1, board.w * 0.88, 9, board.h * 0.045);
  const people = variant.people ?? 1;
  const h = height * (variant.closeUp ? 0.5 + random() * 0.1 : 0.22 + random() * 0.2);
  for (let i = 0; i < people; i++) {
    const x = people === 1 ? width * (0.4 + random() * 0.2) : width * (0.3 + 0.4 * i) + (random() - 0.5) * width * 0.05;
    person(context, random, x, height * (0.38 + random() * 0.12), people === 1 ? h : h * 0.85);
  }
}

/** A commitment letter on a table, or a plain evenly lit picture of something. */
function otherScene(context: Context, random: () => number, width: number, height: number): void {
  desk(context, random, width, height);
  if (random() < 0.6) {
    const w = width * (0.5 + random() * 0.2);
    const h = height * (0.8 + random() * 0.15);
    const x = (width - w) / 2 + (random() - 0.5) * width * 0.1;
    const y = (height - h) / 2;
    context.fillStyle = "#e4ded2";
    context.fillRect(x, y, w, h);
    textLines(context, random, x + w * 0.08, y + h * 0.08, w * 0.84, 22, h * 0.018);
  } else {
    for (let i = 0; i < 40; i++) {
      context.fillStyle = `hsl(${Math.floor(random() * 360)} 35% ${30 + Math.floor(random() * 40)}%)`;
      context.fillRect(random() * width, random() * height, 60 + random() * 400, 60 + random() * 300);
    }
  }
}

/** Sensor noise, after the lens and the exposure. */
function addNoise(context: Context, width: number, height: number, amount: number, random: () => number): void {
  const image = context.getImageData(0, 0, width, height);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (random() - 0.5) * 2 * amount;
    data[i] = data[i]! + n;
    data[i + 1] = data[i + 1]! + n;
    data[i + 2] = data[i + 2]! + n;
  }
  context.putImageData(image, 0, 0);
}

/** One picture of the set as a camera JPEG, at `size` (the set's own, or larger for a camera's). */
export async function draw(sample: Sample, size = setSize): Promise<Blob> {
  const { width, height } = size;
  const variant = variantOf(sample);
  const scene = new OffscreenCanvas(width, height);
  const sceneContext = scene.getContext("2d")!;
  // The scene's numbers depend on the scene alone: its variants show the same card.
  const random = seeded(1000 * { card: 1, other: 2, portrait: 3 }[sample.kind] + sample.scene);
  if (sample.kind === "card") cardScene(sample.scene, sceneContext, random, size, variant);
  else if (sample.kind === "portrait") portraitScene(sceneContext, random, width, height, variant);
  else otherScene(sceneContext, random, width, height);
  const out = new OffscreenCanvas(width, height);
  const context = out.getContext("2d", { willReadFrequently: true })!;
  context.filter = variant.filter ?? "none";
  context.drawImage(scene, 0, 0);
  context.filter = "none";
  addNoise(context, width, height, variant.noise ?? 5, seeded(sample.scene + 77));
  return out.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}
