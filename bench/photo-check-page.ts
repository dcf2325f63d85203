import { browserEngines, WebImageCodec } from "../src/platform/image-codec/web";
import type { CheckAsk, FaceCount, PhotoMeasures } from "../src/platform/image-codec/contract";
import { detectorInput } from "../src/platform/image-codec/face-count";
import type { FaceAsk, FaceReply } from "../src/platform/image-codec/face-counter";
import { fitInto, previewBox, sizeClasses, type SizeClass } from "../src/views/soc/bill-s-image/slots";
import { draw, samples, type Sample } from "./photo-set";
import { bareScaling } from "./bare-scaling";
import { watchedTurns } from "./turn-gaps";

// Driven by bench/photo-check.ts through page.evaluate; nothing here runs on its own.

// The page is served apart from the client, on its origin: the detector's files are the client's, and so are
// the workers (a worker's own worker is fetched past the page's routes): `useBuild` names them.
const faceModels = () => new URL("/face-model/", location.href).href;
let codec: WebImageCodec | undefined;
let faceWorkerUrl: string | undefined;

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
    const picture = await codec!.encode(url, (n) => fitInto(n, limits), "image/jpeg", previewBox, 1, check);
    const start = performance.now();
    if (picture.kind === "encoded" && picture.faces) faces = await picture.faces;
    facesMs = performance.now() - start;
    return picture;
  });
  const picture = run.result;
  if (picture.kind !== "encoded") throw new Error(picture.reason);
  if (picture.preview) URL.revokeObjectURL(picture.preview);
  return { picture, faces, ms: run.ms - facesMs, facesMs, totalMs: run.ms, longestTaskMs: run.longestTaskMs };
}

const askOf = (sample: Sample): CheckAsk => ({ card: sample.kind === "card", faces: sample.faces !== undefined });

let camera: string | undefined;
let faceWorker: Worker | undefined;

const photoCheckBench = {
  count: () => set.length,

  /** The client's built codec worker and face worker, at these URLs. */
  useBuild(codecWorker: string, faceWorker: string): void {
    const startWorker = () => new Worker(codecWorker, { type: "module", name: "image-codec" });
    codec = new WebImageCodec({ ...browserEngines, startWorker, faceModels });
    faceWorkerUrl = faceWorker;
  },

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
    const { ms, facesMs, totalMs, longestTaskMs } = await converted(await urlOf(index), ask);
    return { ms, facesMs, totalMs, longestTaskMs };
  },

  /**
   * The faces of the same picture counted by the client's face worker with nothing else running: the
   * worker time of the count alone. Its picture at the detector's size is made beforehand, as the codec does.
   */
  async facesAlone(index: number): Promise<{ ms: number; faces: FaceCount }> {
    faceWorker ??= new Worker(faceWorkerUrl!, { type: "module", name: "face-count" });
    const counter = faceWorker;
    const decoded = await createImageBitmap(await (await fetch(await urlOf(index))).blob());
    const { width, height } = detectorInput;
    const picture = await createImageBitmap(decoded, { resizeWidth: width, resizeHeight: height, resizeQuality: "medium" });
    decoded.close();
    const start = performance.now();
    const faces = await new Promise<FaceCount>((done) => {
      counter.onmessage = (event: MessageEvent<FaceReply>) => done(event.data.faces);
      counter.postMessage({ id: index, picture, models: faceModels() } satisfies FaceAsk, [picture]);
    });
    return { ms: performance.now() - start, faces };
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
