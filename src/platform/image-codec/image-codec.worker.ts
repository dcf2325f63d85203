import type { FaceCount } from "./contract";
import { facesCounted } from "./face-counter";
import { detectorInput } from "./face-count";
import { drawEncoded, pixelsOf, reasonOf, type FromWorker, type ToWorker } from "./image-encoding";
import { analysisSize, measurePhoto } from "./photo-measures";

// Decoded pictures waiting for their layout, by job, and their faces being counted.
const pictures = new Map<number, ImageBitmap>();
const faceCounts = new Map<number, Promise<() => Promise<FaceCount>>>();
const reply = (message: FromWorker) => postMessage(message);
const surface = () => new OffscreenCanvas(1, 1);

async function measure({ id, url, faceModels }: Extract<ToWorker, { url: string }>): Promise<void> {
  const response = await fetch(url);
  const bitmap = await createImageBitmap(await response.blob());
  pictures.set(id, bitmap);
  // Counted from the decoded picture at once, so that the faces come while the photo is laid out and encoded.
  if (faceModels) faceCounts.set(id, facesOf(bitmap, faceModels));
  reply({ id, natural: { width: bitmap.width, height: bitmap.height } });
}

/** The count of the picture's faces, from the picture at the detector's own size. */
async function facesOf(bitmap: ImageBitmap, models: string): Promise<() => Promise<FaceCount>> {
  const { width, height } = detectorInput;
  try {
    return facesCounted(
      await createImageBitmap(bitmap, { resizeWidth: width, resizeHeight: height, resizeQuality: "medium" }),
      models,
    );
  } catch (error) {
    const skipped: FaceCount = { kind: "skipped", reason: reasonOf(error) };
    return () => Promise.resolve(skipped);
  }
}

async function encode(message: Extract<ToWorker, { layout: unknown }>): Promise<void> {
  const bitmap = pictures.get(message.id);
  pictures.delete(message.id);
  const faces = faceCounts.get(message.id);
  faceCounts.delete(message.id);
  if (!bitmap) throw new Error("the picture is gone");
  const { check } = message;
  // Only here, off the main thread: the main thread's fallback measures nothing.
  const measure =
    check &&
    ((scaled: OffscreenCanvas | HTMLCanvasElement) => measurePhoto(pixelsOf(surface, scaled, analysisSize(scaled)), check.card));
  try {
    if (!message.layout) throw new Error("no layout for the picture");
    const encoded = await drawEncoded(surface, bitmap, message.layout, message.type, message.preview, message.quality, measure);
    reply({ id: message.id, ...encoded });
  } finally {
    bitmap.close();
  }
  // The picture has gone to the page: the faces never hold it.
  if (faces) reply({ id: message.id, faces: await (await faces)() });
}

addEventListener("message", (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  const work = "url" in message ? measure(message) : encode(message);
  work.catch((error: unknown) => {
    pictures.get(message.id)?.close();
    pictures.delete(message.id);
    faceCounts.delete(message.id);
    reply({ id: message.id, error: reasonOf(error) });
  });
});
