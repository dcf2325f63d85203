import { WebImageCodec } from "../src/platform/image-codec/web";
import type { CheckAsk } from "../src/platform/image-codec/contract";
import type { PhotoMeasures } from "../src/platform/image-codec/contract";
import { fitInto, previewBox, sizeClasses, type SizeClass } from "../src/views/soc/bill-s-image/slots";
import { draw, samples, type Sample } from "./photo-set";
import { bareScaling } from "./bare-scaling";
import { watchedTurns } from "./turn-gaps";

// Driven by bench/photo-check.ts through page.evaluate; nothing here runs on its own.

const codec = new WebImageCodec();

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

/** The photo screen's conversion of a high slot, with or without the check. */
async function converted(url: string, check: CheckAsk | undefined) {
  const limits = sizeClasses.high;
  const run = await watchedTurns(() => codec.encode(url, (n) => fitInto(n, limits), "image/jpeg", previewBox, 1, check));
  const picture = run.result;
  if (picture.kind !== "encoded") throw new Error(picture.reason);
  if (picture.preview) URL.revokeObjectURL(picture.preview);
  return { picture, ms: run.ms, longestTaskMs: run.longestTaskMs };
}

let camera: string | undefined;

const photoCheckBench = {
  count: () => set.length,

  /** One picture of the set through the photo screen's conversion with its check: the measures. */
  async measure(index: number): Promise<{ sample: Sample; measures: PhotoMeasures | null; reason?: string }> {
    const sample = set[index]!;
    const { picture } = await converted(await urlOf(index), { card: sample.kind === "card" });
    URL.revokeObjectURL(urls.get(index)!);
    urls.delete(index);
    const check = picture.check;
    if (check?.kind === "measured") return { sample, measures: check.measures };
    return { sample, measures: null, reason: check?.reason ?? "no check came back" };
  },

  /** The same picture converted with the card check and without any: the times, and the longest main-thread task. */
  async timed(index: number, withCheck: boolean) {
    const { ms, longestTaskMs } = await converted(await urlOf(index), withCheck ? { card: true } : undefined);
    return { ms, longestTaskMs };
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
