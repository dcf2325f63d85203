import type { Config, Human } from "@vladmandic/human";
import type { FaceCount } from "./contract";
import faceAssets from "./face-assets.json";
import { pixelsOf, reasonOf } from "./image-encoding";

/** A detector that has not loaded by then is given up for the worker's life: the face checks are skipped. */
const detectorLoadMs = 20_000;

/** One picture's count takes a fraction of a second; one that takes this long is skipped. */
const countMs = 10_000;

/** The detector's own input, which it would otherwise scale the picture to itself, at greater cost. */
export const detectorInput = { width: 256, height: 256 };

/** A face the detector is less sure of than this is not counted. */
const faceScore = 0.5;

/** Only the face detector, on the WebAssembly backend, every file from the build's own folder. */
function detectorConfig(models: string): Partial<Config> {
  const off = { enabled: false };
  return {
    backend: "wasm",
    modelBasePath: models,
    wasmPath: models,
    debug: false,
    warmup: "none",
    cacheSensitivity: 0,
    filter: off,
    face: {
      enabled: true,
      detector: {
        enabled: true,
        modelPath: faceAssets.detector,
        rotation: false,
        maxDetected: 5,
        minConfidence: 0.3,
        return: false,
      },
      mesh: off,
      attention: off,
      iris: off,
      description: off,
      emotion: off,
      antispoof: off,
      liveness: off,
      gear: off,
    },
    body: off,
    hand: off,
    object: off,
    gesture: off,
    segmentation: off,
  };
}

function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** It announces its version on the console in a browser whatever its settings: the page's console is not its place. */
function withoutLog<T>(make: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return make();
  } finally {
    console.log = log;
  }
}

let detector: Promise<Human> | undefined;

/** Loaded on the first photo that asks, then kept; a load that failed is not tried again. */
function loaded(models: string): Promise<Human> {
  detector ??= withinTime(
    import("@vladmandic/human").then(async ({ Human }) => {
      const human = withoutLog(() => new Human(detectorConfig(models)));
      await human.load();
      // It reports neither a backend it fell back from nor a model it could not fetch: asked, it would throw later.
      const backend = String(human.tf.getBackend());
      if (backend !== "wasm") throw new Error(`the detector runs on ${backend}, not WebAssembly`);
      if (human.models.loaded().length === 0) throw new Error("the detector's model did not load");
      return human;
    }),
    detectorLoadMs,
    "loading the face detector",
  );
  return detector;
}

/** The faces in the picture, from the detector whose model lies in the folder at `models`. Never rejects. */
async function countFaces(pixels: ImageData, models: string): Promise<FaceCount> {
  try {
    const human = await loaded(models);
    const result = await withinTime(human.detect(pixels), countMs, "counting the faces");
    if (result.error) return { kind: "skipped", reason: result.error };
    return { kind: "counted", faces: result.face.filter((face) => face.boxScore >= faceScore).length };
  } catch (error) {
    return { kind: "skipped", reason: reasonOf(error) };
  }
}

/** The faces in the picture (closed here), drawn at the detector's own size. Never rejects. */
export async function countFacesIn(picture: ImageBitmap, models: string): Promise<FaceCount> {
  try {
    return await countFaces(
      pixelsOf(() => new OffscreenCanvas(1, 1), picture, detectorInput),
      models,
    );
  } catch (error) {
    return { kind: "skipped", reason: reasonOf(error) };
  } finally {
    picture.close();
  }
}
