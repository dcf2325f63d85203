import { countFaces } from "./face-count";
import { drawEncoded, pixelsOf, reasonOf, type FromWorker, type ToWorker } from "./image-encoding";
import { analysisSize, measurePhoto } from "./photo-measures";

// Decoded pictures waiting for their layout, by job.
const pictures = new Map<number, ImageBitmap>();
const reply = (message: FromWorker) => postMessage(message);
const surface = () => new OffscreenCanvas(1, 1);

async function measure(id: number, url: string): Promise<void> {
  const response = await fetch(url);
  const bitmap = await createImageBitmap(await response.blob());
  pictures.set(id, bitmap);
  reply({ id, natural: { width: bitmap.width, height: bitmap.height } });
}

async function encode(message: Extract<ToWorker, { layout: unknown }>): Promise<void> {
  const bitmap = pictures.get(message.id);
  pictures.delete(message.id);
  if (!bitmap) throw new Error("the picture is gone");
  const { check, faceModels } = message;
  // Only here, off the main thread: the main thread's fallback measures nothing. The faces are
  // looked for in the same analysis-size pixels.
  let analysed: ImageData | undefined;
  const measure =
    check &&
    ((scaled: OffscreenCanvas | HTMLCanvasElement) =>
      measurePhoto((analysed = pixelsOf(surface, scaled, analysisSize(scaled))), check.card));
  try {
    if (!message.layout) throw new Error("no layout for the picture");
    const encoded = await drawEncoded(surface, bitmap, message.layout, message.type, message.preview, message.quality, measure);
    reply({ id: message.id, ...encoded });
  } finally {
    bitmap.close();
  }
  // The picture has gone to the page: the faces never hold it.
  if (check?.faces && analysed && faceModels) reply({ id: message.id, faces: await countFaces(analysed, faceModels) });
}

addEventListener("message", (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  const work = "url" in message ? measure(message.id, message.url) : encode(message);
  work.catch((error: unknown) => {
    pictures.get(message.id)?.close();
    pictures.delete(message.id);
    reply({ id: message.id, error: reasonOf(error) });
  });
});
