import { WebImageCodec } from "../src/platform/image-codec/web";
import type { PixelSize } from "../src/platform/image-codec/contract";
import { fitInto, photoSlots, previewBox, sizeClasses, type SizeClass } from "../src/views/soc/bill-s-image/slots";
import { bareScaling } from "./bare-scaling";
import { watchedTurns } from "./turn-gaps";

// Driven by bench/photo.ts through page.evaluate; nothing here runs on its own.

/** A 4000 × 3000 JPEG as a phone camera writes it: smooth areas, edges and sensor noise. */
async function cameraPhoto(): Promise<{ blob: Blob; url: string; bytes: number }> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, "#6aa8d8");
  sky.addColorStop(0.6, "#d9c9a0");
  sky.addColorStop(1, "#4a5a38");
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 3000; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 45% ${25 + ((i * 7) % 50)}%)`;
    context.fillRect((i * 997) % width, (i * 613) % height, 20 + (i % 120), 15 + (i % 90));
  }
  const image = context.getImageData(0, 0, width, height);
  let seed = 1;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = (seed % 17) - 8;
    image.data[i] = image.data[i]! + noise;
    image.data[i + 1] = image.data[i + 1]! + noise;
    image.data[i + 2] = image.data[i + 2]! + noise;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  return { blob, url: URL.createObjectURL(blob), bytes: blob.size };
}

const codec = new WebImageCodec();

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

let photo: { blob: Blob; url: string; bytes: number } | undefined;

function converted(size: SizeClass, preview: PixelSize | undefined) {
  const limits = sizeClasses[size];
  return watchedTurns(async () => {
    const picture = await codec.encode(photo!.url, (natural) => fitInto(natural, limits), "image/jpeg", preview);
    if (picture.kind !== "encoded") throw new Error(picture.reason);
    if (picture.preview) URL.revokeObjectURL(picture.preview);
    return Math.floor((picture.base64.length * 3) / 4);
  });
}

const photoBench = {
  async prepare(): Promise<number> {
    photo ??= await cameraPhoto();
    return photo.bytes;
  },
  /** One conversion the way the photo screen does it, with its preview; the size of the JPEG that came out. */
  ours(size: SizeClass) {
    return converted(size, previewBox);
  },
  /** The same without the preview: what the small picture costs. */
  plain(size: SizeClass) {
    return converted(size, undefined);
  },
  async bare(size: SizeClass) {
    const layout = fitInto({ width: 4000, height: 3000 }, sizeClasses[size]);
    return watchedTurns(() => bareScaling(photo!.url, layout).then(({ bytes }) => bytes));
  },

  /**
   * Eight photos picked at once, one per slot, converted as the screen does and each shown in a
   * 200 × 120 preview as it is done: from the codec's small picture, or from the camera's
   * original as the screen did before. Ends once every preview is painted.
   */
  async eight(previewFrom: "small" | "original") {
    const strip = document.createElement("div");
    document.body.append(strip);
    // A URL each, as eight camera files have: the browser decodes an original once per URL.
    const urls = photoSlots.map(() => URL.createObjectURL(photo!.blob));
    const run = await watchedTurns(() =>
      Promise.all(
        photoSlots.map(async (slot, index) => {
          const limits = sizeClasses[slot.size];
          const wanted = previewFrom === "small" ? previewBox : undefined;
          const picture = await codec.encode(urls[index]!, (natural) => fitInto(natural, limits), "image/jpeg", wanted);
          if (picture.kind !== "encoded") throw new Error(picture.reason);
          const image = document.createElement("img");
          image.style.cssText = "display:block;width:200px;height:120px;object-fit:fill";
          image.src = picture.preview ?? urls[index]!;
          strip.append(image);
          await new Promise((resolve) => (image.complete ? resolve(null) : (image.onload = image.onerror = resolve)));
          await frame();
          await frame();
          return picture.preview;
        }),
      ),
    );
    strip.remove();
    for (const url of [...urls, ...run.result]) if (url) URL.revokeObjectURL(url);
    return { ms: run.ms, longestTaskMs: run.longestTaskMs, longestFrameMs: run.longestFrameMs };
  },
};

export type PhotoBench = typeof photoBench;
(globalThis as { photoBench?: PhotoBench }).photoBench = photoBench;
