import type { EncodedPicture, ImageCodec, PictureLayout, PixelSize } from "../types";
import { drawEncoded, reasonOf, type EncodeType, type FromWorker, type ToWorker } from "./image-encoding";

type Fit = (natural: PixelSize) => PictureLayout;

interface Job {
  url: string;
  fit: Fit;
  type: EncodeType;
  quality: number;
  done: (picture: EncodedPicture) => void;
}

function workerUsable(): boolean {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined" || typeof createImageBitmap !== "function") {
    return false;
  }
  // Some engines have OffscreenCanvas without a 2d context or without convertToBlob.
  const probe = new OffscreenCanvas(1, 1);
  return typeof probe.convertToBlob === "function" && probe.getContext("2d") !== null;
}

async function onMainThread(url: string, fit: Fit, type: EncodeType, quality: number): Promise<EncodedPicture> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const layout = fit({ width: image.naturalWidth, height: image.naturalHeight });
  return { kind: "encoded", base64: await drawEncoded(document.createElement("canvas"), image, layout, type, quality) };
}

/**
 * Decoding, scaling and encoding of a camera photo take hundreds of milliseconds; a worker does
 * them off the main thread, so the screens stay responsive. Where the browser has no such
 * worker the main thread does the same work.
 */
export class WebImageCodec implements ImageCodec {
  private worker: Worker | null | undefined;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();

  encode(url: string, fit: Fit, type: EncodeType, quality = 1): Promise<EncodedPicture> {
    return new Promise((done) => {
      const job: Job = { url, fit, type, quality, done };
      const worker = this.workerOrNull();
      if (worker) this.start(worker, job);
      else this.runOnMainThread(job);
    });
  }

  private runOnMainThread(job: Job): void {
    onMainThread(job.url, job.fit, job.type, job.quality)
      .catch((error: unknown): EncodedPicture => ({ kind: "failed", reason: reasonOf(error) }))
      .then(job.done);
  }

  private start(worker: Worker, job: Job): void {
    const id = this.nextId++;
    this.jobs.set(id, job);
    worker.postMessage({ id, url: job.url } satisfies ToWorker);
  }

  private workerOrNull(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = workerUsable()
        ? new Worker(new URL("./image-codec.worker.ts", import.meta.url), { type: "module", name: "image-codec" })
        : null;
    } catch {
      this.worker = null;
    }
    this.worker?.addEventListener("message", (event: MessageEvent<FromWorker>) => this.answer(event.data));
    // A worker that cannot start (or dies) hands its jobs to the main thread, and so do later ones.
    this.worker?.addEventListener("error", () => {
      this.worker?.terminate();
      this.worker = null;
      const pending = [...this.jobs.values()];
      this.jobs.clear();
      for (const job of pending) this.runOnMainThread(job);
    });
    return this.worker;
  }

  private answer(message: FromWorker): void {
    const job = this.jobs.get(message.id);
    if (!job) return;
    if ("natural" in message) {
      let layout: PictureLayout | null = null;
      try {
        layout = job.fit(message.natural);
      } catch {
        // the worker then reports the picture as failed and frees it
      }
      this.worker?.postMessage({ id: message.id, layout, type: job.type, quality: job.quality } satisfies ToWorker);
      return;
    }
    this.jobs.delete(message.id);
    job.done("base64" in message ? { kind: "encoded", base64: message.base64 } : { kind: "failed", reason: message.error });
  }
}
