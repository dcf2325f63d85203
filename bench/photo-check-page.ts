import { browserEngines, WebImageCodec } from "../src/platform/image-codec/web";
import type { CheckAsk, FaceCount, PhotoMeasures } from "../src/platform/image-codec/contract";
import { fitInto, previewBox, sizeClasses, type SizeClass } from "../src/views/soc/bill-s-image/slots";
import { draw, samples, type Sample } from "./photo-set";
import { bareScaling } from "./bare-scaling";
import { watchedTurns } from "./turn-gaps";

// Driven by bench/photo-check.ts through page.evaluate; nothing here runs on its own.

// The page is served apart from the client, on its origin: the detector's files are the client's.
const codec = new WebImageCodec({ ...browserEngines, faceModels: () => new URL("/face-model/", location.href).href });

const urls = new Map<number, string>();
const set = samples();

async function urlOf(index: number): Promise<string> {
  let url = urls.get(index);
  if (!url) {
    url = URL.createObjectURL(await draw(set[index]!));
    urls.set(index, url);
  }
  return url;
}

/**
 * The photo screen's conversion of a high slot, with or without the check; with faces asked, also
 * the time from the picture to its faces (the worker's counting, after the picture has gone).
 */
async function converted(url: string, check: CheckAsk | undefined) {
  const limits = sizeClasses.high;
  let facesMs = 0;
  let faces: FaceCount | undefined;
  const run = await watchedTurns(async () => {
    const picture = await codec.encode(url, (n) => fitInto(n, limits), "image/jpeg", previewBox, 1, check);
    const start = performance.now();
    if (picture.kind === "encoded" && picture.faces) faces = await picture.faces;
    facesMs = performance.now() - start;
    return picture;
  });
  const picture = run.result;
  if (picture.kind !== "encoded") throw new Error(picture.reason);
  if (picture.preview) URL.revokeObjectURL(picture.preview);
  return { picture, faces, ms: run.ms - facesMs, facesMs, longestTaskMs: run.longestTaskMs };
}

const askOf = (sample: Sample): CheckAsk => ({ card: sample.kind === "card", faces: sample.faces !== undefined });

let camera: string | undefined;

const photoCheckBench = {
  count: () => set.length,

  /** One picture of the set through the photo screen's conversion with its slot's check: the measures and faces. */
  async measure(index: number): Promise<{
    sample: Sample;
    measures: PhotoMeasures | null;
    faces?: FaceCount;
    facesMs: number;
    reason?: string;
  }> {
    const sample = set[index]!;
    const { picture, faces, facesMs } = await converted(await urlOf(index), askOf(sample));
    URL.revokeObjectURL(urls.get(index)!);
    urls.delete(index);
    const check = picture.check;
    if (check?.kind === "measured") return { sample, measures: check.measures, facesMs, ...(faces ? { faces } : {}) };
    return { sample, measures: null, facesMs, reason: check?.reason ?? "no check came back" };
  },

  /**
   * The same picture converted without a check, with the measures (card looked for) and with
   * the faces too: the times, and the longest main-thread task.
   */
  async timed(index: number, check: "none" | "measures" | "faces") {
    const ask = check === "none" ? undefined : { card: true, faces: check === "faces" };
    const { ms, facesMs, longestTaskMs } = await converted(await urlOf(index), ask);
    return { ms, facesMs, longestTaskMs };
  },

  /** A 4000 × 3000 camera picture of a card scene, for the filters' comparison. */
  async prepareCamera(): Promise<number> {
    const blob = await draw(set[0]!, { width: 4000, height: 3000 });
    camera ??= URL.createObjectURL(blob);
    return blob.size;
  },
  /** The camera picture scaled to a size class by the bare path with this filter: bytes and worker time. */
  scaled(size: SizeClass, smoothing: ImageSmoothingQuality) {
    return bareScaling(camera!, fitInto({ width: 4000, height: 3000 }, sizeClasses[size]), smoothing);
  },
};

export type PhotoCheckBench = typeof photoCheckBench;
(globalThis as { photoCheckBench?: PhotoCheckBench }).photoCheckBench = photoCheckBench;
