import type { Finding } from "../src/views/form-parts/photo-check";
import { seeded } from "../src/testing/seeded";

// The labelled set of the photo check: pictures drawn here, in the page, from seeded numbers, so
// every run draws the same ones and nothing of anyone else's is in it.

const setSize = { width: 2000, height: 1500 };

/** A picture of the set: what is in it and what a good check says of it. */
export interface Sample {
  scene: number;
  /** A card scene goes to an identity card slot (the card looked for), another to "其他". */
  kind: "card" | "other";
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
];

const cardScenes = 12;
const otherScenes = 8;

export function samples(): Sample[] {
  const out: Sample[] = [];
  const add = (scene: number, kind: Sample["kind"], variants: Variant[]) => {
    for (const v of variants) out.push({ scene, kind, label: v.label, variant: v.name });
  };
  for (let scene = 0; scene < cardScenes; scene++) add(scene, "card", [...goodVariants, ...badVariants, ...cardOnlyVariants]);
  for (let scene = 0; scene < otherScenes; scene++) add(scene, "other", [...goodVariants, ...badVariants]);
  return out;
}

const variantOf = (sample: Sample) =>
  [...goodVariants, ...badVariants, ...cardOnlyVariants].find((v) => v.name === sample.variant)!;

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

/** An identity card of ID-1's proportions: the front with a portrait, the back with an emblem. */
function card(context: Context, random: () => number, cardWidth: number, front: boolean, glare: boolean): void {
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
    context.fillStyle = "#9a8f86";
    context.fillRect(w * 0.18, -h * 0.32, w * 0.26, h * 0.58);
    context.fillStyle = "#6e5c50";
    context.beginPath();
    context.ellipse(w * 0.31, -h * 0.08, w * 0.07, h * 0.13, 0, 0, Math.PI * 2);
    context.fill();
    textLines(context, random, -w * 0.42, -h * 0.32, w * 0.5, 6, h * 0.05);
  } else {
    context.fillStyle = "#c0392b";
    context.beginPath();
    context.arc(-w * 0.32, -h * 0.2, h * 0.17, 0, Math.PI * 2);
    context.fill();
    textLines(context, random, -w * 0.1, -h * 0.3, w * 0.5, 2, h * 0.07);
    textLines(context, random, -w * 0.4, h * 0.12, w * 0.8, 3, h * 0.05);
  }
  if (glare) {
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

function cardScene(context: Context, random: () => number, width: number, height: number, variant: Variant): void {
  desk(context, random, width, height);
  const cardWidth = width * (0.55 + random() * 0.22);
  const angle = (random() - 0.5) * 0.2;
  const front = random() < 0.5;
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
  card(context, random, cardWidth, front, variant.glare === true);
  context.restore();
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
  const random = seeded(1000 * (sample.kind === "card" ? 1 : 2) + sample.scene);
  if (sample.kind === "card") cardScene(sceneContext, random, width, height, variant);
  else otherScene(sceneContext, random, width, height);
  const out = new OffscreenCanvas(width, height);
  const context = out.getContext("2d", { willReadFrequently: true })!;
  context.filter = variant.filter ?? "none";
  context.drawImage(scene, 0, 0);
  context.filter = "none";
  addNoise(context, width, height, variant.noise ?? 5, seeded(sample.scene + 77));
  return out.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}
