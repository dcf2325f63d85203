import { bytesToBase64 } from "../../service/base64";
import type { PictureLayout } from "../types";

export type EncodeType = "image/jpeg" | "image/png";

/**
 * Draws the picture as laid out and encodes the bitmap at the quality asked (JPEG only); the
 * worker and the main-thread fallback both go through here, so both give the same pixels.
 */
export async function drawEncoded(
  target: OffscreenCanvas | HTMLCanvasElement,
  picture: CanvasImageSource,
  layout: PictureLayout,
  type: EncodeType,
  quality = 1,
): Promise<string> {
  target.width = layout.surface.width;
  target.height = layout.surface.height;
  const context = target.getContext("2d") as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error("no 2d drawing context");
  context.drawImage(picture, 0, 0, layout.draw.width, layout.draw.height);
  const blob =
    "convertToBlob" in target
      ? await target.convertToBlob({ type, quality })
      : await new Promise<Blob | null>((resolve) => target.toBlob(resolve, type, quality));
  if (!blob) throw new Error(`the picture cannot be encoded at ${target.width} × ${target.height}`);
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** Worker protocol: the worker measures, the page lays out, the worker draws and encodes. */
export type ToWorker =
  | { id: number; url: string }
  | { id: number; layout: PictureLayout | null; type: EncodeType; quality: number };

export type FromWorker =
  | { id: number; natural: { width: number; height: number } }
  | { id: number; base64: string }
  | { id: number; error: string };

export function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
