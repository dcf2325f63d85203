import { bytesToBase64 } from "../../base/base64";
import type { CheckAsk, FaceCount, PhotoMeasures, PictureLayout, PixelSize } from "./contract";

export type EncodeType = "image/jpeg" | "image/png";

type Surface = OffscreenCanvas | HTMLCanvasElement;

function drawn(
  target: Surface,
  picture: CanvasImageSource,
  surface: PixelSize,
  draw: PixelSize,
  // "low" leaves aliasing that costs the JPEG bytes and the picture its clarity.
  smoothing: ImageSmoothingQuality = "medium",
): Surface {
  target.width = surface.width;
  target.height = surface.height;
  const context = target.getContext("2d");
  if (!context) throw new Error("no 2d drawing context");
  context.imageSmoothingQuality = smoothing;
  context.drawImage(picture, 0, 0, draw.width, draw.height);
  return target;
}

async function blobOf(target: Surface, type: EncodeType, quality: number): Promise<Blob> {
  const blob =
    "convertToBlob" in target
      ? await target.convertToBlob({ type, quality })
      : await new Promise<Blob | null>((resolve) => target.toBlob(resolve, type, quality));
  if (!blob) throw new Error(`the picture cannot be encoded at ${target.width} × ${target.height}`);
  return blob;
}

/** The picture's pixels drawn at a size: what the worker measures. */
export function pixelsOf(make: () => Surface, picture: CanvasImageSource, size: PixelSize): ImageData {
  const context = drawn(make(), picture, size, size).getContext("2d") as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  return context.getImageData(0, 0, size.width, size.height);
}

/**
 * Draws the picture as laid out and encodes the bitmap at the quality asked (JPEG only) as Base64; with a preview
 * size, also the small picture, drawn from the scaled one (a tenth of the decoded picture's
 * pixels to read) and encoded alongside it; with `measure`, what it finds in the scaled one.
 * The worker and the main-thread fallback both go through here, so both give the same pixels.
 */
export async function drawEncoded(
  make: () => Surface,
  picture: CanvasImageSource,
  layout: PictureLayout,
  type: EncodeType,
  preview: PixelSize | null,
  quality = 1,
  measure: ((scaled: Surface) => PhotoMeasures) | null = null,
): Promise<{ base64: string; preview: Blob | null; measures?: PhotoMeasures }> {
  const scaled = drawn(make(), picture, layout.surface, layout.draw);
  // The large one first: the small one is drawn, and the picture measured, while it encodes.
  const large = blobOf(scaled, type, quality);
  const small = preview ? blobOf(drawn(make(), scaled, preview, preview), "image/jpeg", 0.9) : null;
  const measures = measure?.(scaled);
  const [bytes, previewBlob] = await Promise.all([large.then((blob) => blob.arrayBuffer()), small]);
  return { base64: bytesToBase64(new Uint8Array(bytes)), preview: previewBlob, ...(measures ? { measures } : {}) };
}

/**
 * Device pixels of the same proportions as the picture that fill the box when stretched to it;
 * never more than the scaled picture it is drawn from (`drawn`), which would only enlarge it.
 */
export function previewSize(natural: PixelSize, box: PixelSize, density: number, drawn: PixelSize = natural): PixelSize {
  const fill = Math.max((box.width * density) / natural.width, (box.height * density) / natural.height);
  const scale = Math.min(1, drawn.width / natural.width, drawn.height / natural.height, fill);
  return { width: Math.max(1, Math.round(natural.width * scale)), height: Math.max(1, Math.round(natural.height * scale)) };
}

/** Worker protocol: the worker measures, the page lays out, the worker draws and encodes. */
export type ToWorker =
  | {
      id: number;
      url: string;
      /** The folder of the face detector's model, when faces are asked for: counted from the decoded picture. */
      faceModels?: string;
    }
  | {
      id: number;
      layout: PictureLayout | null;
      type: EncodeType;
      preview: PixelSize | null;
      quality: number;
      check: CheckAsk | null;
    };

export type FromWorker =
  | { id: number; natural: { width: number; height: number } }
  | { id: number; base64: string; preview: Blob | null; measures?: PhotoMeasures }
  // After the picture, when faces were asked for.
  | { id: number; faces: FaceCount }
  | { id: number; error: string };

export function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
