import type { CheckAsk, EncodedPicture, FaceCount, ImageCodec, PhotoCheck, PictureLayout, PixelSize } from "./contract";
import faceAssets from "./face-assets.json";
import { drawEncoded, previewSize, reasonOf, type EncodeType, type FromWorker, type ToWorker } from "./image-encoding";

type Fit = (natural: PixelSize) => PictureLayout;

export interface CodecJob {
  url: string;
  fit: Fit;
  type: EncodeType;
  preview: PixelSize | undefined;
  quality: number;
  check: CheckAsk | undefined;
}

interface Job extends CodecJob {
  done: (picture: EncodedPicture) => void;
}

type CodecWorker = Pick<Worker, "postMessage" | "addEventListener" | "terminate">;

/** Where the codec's work runs; tests give their own. */
export interface CodecEngines {
  /** The worker, or null where the browser cannot run one. */
  startWorker(): CodecWorker | null;
  mainThread(job: CodecJob): Promise<EncodedPicture>;
  /** Device pixels per CSS pixel, for the size of a preview. */
  density(): number;
  /** A worker silent this long with work outstanding is taken for hung. */
  silenceMs: number;
  /** The folder of the face detector's model, among the build's own files. */
  faceModels(): string;
  /** Faces not counted this long after their picture are skipped: a detector that will not load holds nothing. */
  facesMs: number;
}

function workerUsable(): boolean {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined" || typeof createImageBitmap !== "function") {
    return false;
  }
  // Some engines have OffscreenCanvas without a 2d context or without convertToBlob.
  const probe = new OffscreenCanvas(1, 1);
  return typeof probe.convertToBlob === "function" && probe.getContext("2d") !== null;
}

const previewUrl = (blob: Blob | null) => (blob ? { preview: URL.createObjectURL(blob) } : {});

const unmeasured = "measured only in the codec's worker";

/** The check's outcome for a job: what the worker measured, or skipped when none could. */
function checkOf(job: CodecJob, measured: PhotoCheck | undefined): { check?: PhotoCheck } {
  if (!job.check) return {};
  return { check: measured ?? { kind: "skipped", reason: unmeasured } };
}

/** Faces for a job that asked for them: those to come, or skipped without the worker. */
function facesOf(job: CodecJob, coming?: Promise<FaceCount>): { faces?: Promise<FaceCount> } {
  if (!job.check?.faces) return {};
  return { faces: coming ?? Promise.resolve({ kind: "skipped", reason: unmeasured }) };
}

async function onMainThread({ url, fit, type, preview, quality }: CodecJob): Promise<EncodedPicture> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  const layout = fit(natural);
  const small = preview ? previewSize(natural, preview, window.devicePixelRatio || 1, layout.draw) : null;
  const encoded = await drawEncoded(() => document.createElement("canvas"), image, layout, type, small, quality);
  return { kind: "encoded", base64: encoded.base64, ...previewUrl(encoded.preview) };
}

export const browserEngines: CodecEngines = {
  startWorker: () =>
    workerUsable()
      ? new Worker(new URL("./image-codec.worker.ts", import.meta.url), { type: "module", name: "image-codec" })
      : null,
  mainThread: onMainThread,
  density: () => window.devicePixelRatio || 1,
  // A 4000 × 3000 photo takes well under a second; eight at once on a slow phone a few.
  silenceMs: 10_000,
  faceModels: () => new URL(faceAssets.models, document.baseURI).href,
  // The detector's first load reads 3 MB and sets up; later photos take a fraction of a second.
  facesMs: 30_000,
};

/**
 * Decoding, scaling and encoding of a camera photo take hundreds of milliseconds; a worker does
 * them off the main thread, so the screens stay responsive. Where the browser has no such
 * worker, or the worker fails or falls silent with work outstanding, the main thread does the
 * same work, for the jobs it held and for every later one.
 */
export class WebImageCodec implements ImageCodec {
  private worker: CodecWorker | null | undefined;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();
  /** Faces still to come, by job, after their picture. */
  private readonly faces = new Map<number, (count: FaceCount) => void>();
  private silence: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly engines: CodecEngines = browserEngines) {}

  encode(url: string, fit: Fit, type: EncodeType, preview?: PixelSize, quality = 1, check?: CheckAsk): Promise<EncodedPicture> {
    return new Promise((done) => {
      const job: Job = { url, fit, type, preview, quality, check, done };
      const worker = this.workerOrNull();
      if (worker) this.start(worker, job);
      else this.runOnMainThread(job);
    });
  }

  private runOnMainThread(job: Job): void {
    this.engines
      .mainThread(job)
      // The measures would hold the main thread for their whole time: without the worker, none.
      .then((picture): EncodedPicture =>
        picture.kind === "encoded" ? { ...picture, ...checkOf(job, undefined), ...facesOf(job) } : picture,
      )
      .catch((error: unknown): EncodedPicture => ({ kind: "failed", reason: reasonOf(error) }))
      .then(job.done);
  }

  private start(worker: CodecWorker, job: Job): void {
    const id = this.nextId++;
    this.jobs.set(id, job);
    this.listen();
    const faceModels = job.check?.faces ? { faceModels: this.engines.faceModels() } : {};
    worker.postMessage({ id, url: job.url, ...faceModels } satisfies ToWorker);
  }

  /** Every word from the worker starts its time again; with nothing outstanding it has none. */
  private listen(): void {
    clearTimeout(this.silence);
    this.silence = this.jobs.size > 0 ? setTimeout(() => this.giveUp(), this.engines.silenceMs) : undefined;
  }

  private giveUp(): void {
    this.worker?.terminate();
    this.worker = null;
    clearTimeout(this.silence);
    const pending = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of pending) this.runOnMainThread(job);
    for (const id of [...this.faces.keys()])
      this.countedFaces(id, { kind: "skipped", reason: "the codec's worker was given up" });
  }

  private countedFaces(id: number, count: FaceCount): void {
    const done = this.faces.get(id);
    this.faces.delete(id);
    done?.(count);
  }

  private facesToCome(id: number): Promise<FaceCount> {
    return new Promise((done) => {
      const timer = setTimeout(
        () => this.countedFaces(id, { kind: "skipped", reason: `no faces counted within ${this.engines.facesMs} ms` }),
        this.engines.facesMs,
      );
      this.faces.set(id, (count) => {
        clearTimeout(timer);
        done(count);
      });
    });
  }

  private workerOrNull(): CodecWorker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = this.engines.startWorker();
    } catch {
      this.worker = null;
    }
    const worker = this.worker;
    worker?.addEventListener("message", (event: MessageEvent<FromWorker>) => {
      if (this.worker === worker) this.answer(worker, event.data);
    });
    // A worker that cannot start (or dies) hands its jobs to the main thread, and so do later ones.
    worker?.addEventListener("error", () => {
      if (this.worker === worker) this.giveUp();
    });
    return worker;
  }

  private answer(worker: CodecWorker, message: FromWorker): void {
    if ("faces" in message) return this.countedFaces(message.id, message.faces);
    const job = this.jobs.get(message.id);
    if (!job) return;
    if ("natural" in message) {
      this.listen();
      let layout: PictureLayout | null = null;
      try {
        layout = job.fit(message.natural);
      } catch {
        // the worker then reports the picture as failed and frees it
      }
      const preview =
        job.preview && layout ? previewSize(message.natural, job.preview, this.engines.density(), layout.draw) : null;
      worker.postMessage({
        id: message.id,
        layout,
        type: job.type,
        preview,
        quality: job.quality,
        check: job.check ?? null,
      } satisfies ToWorker);
      return;
    }
    this.jobs.delete(message.id);
    this.listen();
    job.done(
      "base64" in message
        ? {
            kind: "encoded",
            base64: message.base64,
            ...previewUrl(message.preview),
            ...checkOf(job, message.measures && { kind: "measured", measures: message.measures }),
            ...facesOf(job, job.check?.faces ? this.facesToCome(message.id) : undefined),
          }
        : { kind: "failed", reason: message.error },
    );
  }
}
