import type { HttpBody } from "../platform/types";
import { encrypt, keyBytes } from "./envelope";

/**
 * The envelope of a large text (a save record with its photos) made by Web Workers. ECB encrypts
 * every block on its own, so slices cut on block boundaries can be encrypted anywhere and joined:
 * the result is byte for byte what `encrypt` gives. Slices of whole 48-byte pieces have Base64
 * without padding, so each worker writes the Base64 of its own and the parts join as well.
 *
 * The main thread only writes the UTF-8 bytes and hands them over; the workers give back the
 * Base64 as bytes, which become the request body as a Blob without ever being a string here.
 */

export interface BlocksJob {
  id: number;
  bytes: Uint8Array;
  key: Uint8Array;
}
export interface BlocksDone {
  id: number;
  /** The Base64 of the encrypted slice, as ASCII bytes. */
  base64: Uint8Array;
}

/** Encrypts slices of whole pieces elsewhere, answering their Base64 bytes; undefined when it could not. */
export interface BlocksRunner {
  /** How many slices it takes at once; 0 when it cannot run any more. */
  readonly workers: number;
  run(slices: Uint8Array[], key: Uint8Array): Promise<Uint8Array[] | undefined>;
}

const utf8 = new TextEncoder();
const block = 16;
// Whole blocks and whole Base64 quanta (3 bytes).
const piece = 48;
// Below this the round trip to the workers costs more than it saves.
const smallestParallel = 256 * 1024;
/** A pool that has not answered by then never will: the page does the work itself. */
export const workerBoundMs = 5000;

export interface LargeOptions {
  runner?: BlocksRunner;
  /** Texts shorter than this (in characters) go through `encrypt` directly. */
  smallest?: number;
}

/** Lets the page paint and take input between two steps of a long piece of work. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== "function") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The envelope of the text that the pieces make when joined. A text, where this thread made it
 * (small, or no workers); otherwise a Blob of the workers' Base64 bytes. Both are the bytes of
 * `encrypt(pieces.join(""))`.
 */
export async function encryptPieces(pieces: readonly string[], key: string, options: LargeOptions = {}): Promise<HttpBody> {
  const runner = options.runner ?? sharedRunner();
  const workers = runner?.workers ?? 0;
  const length = pieces.reduce((sum, text) => sum + text.length, 0);
  const alone = () => encrypt(pieces.join(""), key);
  if (!runner || workers < 1 || length < (options.smallest ?? smallestParallel)) return alone();
  const slices = await paddedSlices(pieces, workers);
  if (slices.length === 0) return alone();
  const done = await runner.run(slices, keyBytes(key));
  // Workers that failed or never answered leave the work to this thread.
  if (!done) return alone();
  return new Blob(done as BlobPart[]);
}

/** The envelope of one text, as encryptPieces makes it. */
export function encryptLarge(text: string, key: string, options: LargeOptions = {}): Promise<HttpBody> {
  return encryptPieces([text], key, options);
}

/**
 * The UTF-8 bytes of the joined pieces with their PKCS#7 padding, cut into one slice per worker
 * of whole 48-byte pieces (the last takes the rest). Each piece is encoded on its own, so a
 * Base64 field stays a one-byte string and encodes as fast as a copy; the page gets a turn
 * between the large ones.
 */
async function paddedSlices(pieces: readonly string[], workers: number): Promise<Uint8Array[]> {
  const encoded: Uint8Array[] = [];
  let written = 0;
  for (const text of pieces) {
    const bytes = utf8.encode(text);
    encoded.push(bytes);
    written += bytes.length;
    if (bytes.length >= smallestParallel) await nextTask();
  }
  const pad = block - (written % block);
  const total = written + pad;
  const share = Math.ceil(total / piece / workers) * piece;
  const sizes: number[] = [];
  for (let start = 0; start < total; start += share) sizes.push(Math.min(share, total - start));
  const slices = sizes.map((size) => new Uint8Array(size));
  let slice = 0;
  let at = 0;
  for (const bytes of encoded) {
    let from = 0;
    while (from < bytes.length) {
      const target = slices[slice]!;
      const count = Math.min(bytes.length - from, target.length - at);
      target.set(bytes.subarray(from, from + count), at);
      from += count;
      at += count;
      if (at === target.length) [slice, at] = [slice + 1, 0];
    }
  }
  slices.at(-1)!.fill(pad, slices.at(-1)!.length - pad);
  return slices;
}

let shared: BlocksRunner | undefined;

/** Workers of the client's pool: one core is left to the page, and a few are plenty for a save. */
export function sharedPoolSize(): number {
  const cores = typeof navigator === "object" ? navigator.hardwareConcurrency || 2 : 2;
  return Math.min(4, Math.max(1, cores - 1));
}

/** One pool for the whole client, made on first use; none where there are no workers (Node). */
function sharedRunner(): BlocksRunner | undefined {
  if (!shared && typeof Worker === "function") {
    try {
      shared = workerPool(sharedPoolSize());
    } catch {
      // A refused worker script: this thread does the envelopes.
      shared = { workers: 0, run: async () => undefined };
    }
  }
  return shared;
}

/**
 * Starts the client's pool ahead of the first save, so that the save does not wait for the
 * workers' scripts; each worker encrypts one block so its cipher code is ready too.
 */
export function warmSealWorkers(): void {
  const runner = sharedRunner();
  if (!runner || runner.workers < 1) return;
  void runner.run(Array.from({ length: runner.workers }, () => new Uint8Array(piece)), new Uint8Array(block));
}

/**
 * A pool of module workers. After any worker error, or when a batch is not answered within
 * `boundMs`, it ends its workers and takes no more work: callers fall back.
 */
export function workerPool(size: number, boundMs = workerBoundMs): BlocksRunner {
  const workers = Array.from(
    { length: size },
    () => new Worker(new URL("./envelope-worker.ts", import.meta.url), { type: "module", name: "envelope" }),
  );
  const waiting = new Map<number, (base64: Uint8Array | undefined) => void>();
  let nextId = 0;
  let broken = false;
  const fail = () => {
    broken = true;
    for (const answer of waiting.values()) answer(undefined);
    waiting.clear();
    for (const worker of workers) worker.terminate();
  };
  for (const worker of workers) {
    worker.addEventListener("message", (event: MessageEvent<BlocksDone>) => {
      const answer = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      answer?.(event.data.base64);
    });
    worker.addEventListener("error", fail);
    worker.addEventListener("messageerror", fail);
  }
  return {
    get workers() {
      return broken ? 0 : size;
    },
    async run(slices, key) {
      if (broken) return undefined;
      const answers = slices.map((bytes, i) => {
        const id = nextId++;
        const answer = new Promise<Uint8Array | undefined>((resolve) => waiting.set(id, resolve));
        const job: BlocksJob = { id, bytes, key };
        workers[i % workers.length]!.postMessage(job, [bytes.buffer]);
        return answer;
      });
      const bound = setTimeout(fail, boundMs);
      try {
        const done = await Promise.all(answers);
        return done.every((base64) => base64 !== undefined) ? done : undefined;
      } finally {
        clearTimeout(bound);
      }
    },
  };
}
