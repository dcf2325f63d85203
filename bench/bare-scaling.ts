// Page-side: the browser's own path and nothing else, in one worker: decode, draw at the size with
// the named filter, encode. What the photo benches set the codec against.
import type { PictureLayout } from "../src/platform/image-codec/contract";

const workerSource = `
onmessage = async ({ data: { url, layout, smoothing } }) => {
  const start = performance.now();
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = new OffscreenCanvas(layout.surface.width, layout.surface.height);
  const context = canvas.getContext("2d");
  context.imageSmoothingQuality = smoothing;
  context.drawImage(bitmap, 0, 0, layout.draw.width, layout.draw.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 1 });
  postMessage({ bytes: blob.size, ms: performance.now() - start });
};`;
let worker: Worker | undefined;

/** The JPEG's size and the worker's own time; fails, rather than waits, when the worker does. */
export function bareScaling(
  url: string,
  layout: PictureLayout,
  smoothing: ImageSmoothingQuality = "medium",
): Promise<{ bytes: number; ms: number }> {
  worker ??= new Worker(URL.createObjectURL(new Blob([workerSource], { type: "text/javascript" })));
  const running = worker;
  return new Promise((done, fail) => {
    running.onmessage = (event: MessageEvent<{ bytes: number; ms: number }>) => done(event.data);
    running.onerror = (event) => fail(new Error(event.message || "the bare worker failed"));
    running.postMessage({ url, layout, smoothing });
  });
}
