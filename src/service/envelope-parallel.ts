import { encrypt, keyBytes } from "./envelope";
import { encryptSlice } from "./envelope-blocks";

/**
 * The envelope of a large text (a save record with its photos) with the block cipher spread over
 * Web Workers. ECB encrypts every block on its own, so slices cut on block boundaries can be
 * encrypted anywhere and joined: the result is byte for byte what `encrypt` gives. Slices of whole
 * 48-byte pieces have Base64 without padding, so each thread writes the Base64 of its own and the
 * texts join as well.
 */

export interface BlocksJob {
  id: number;
  bytes: Uint8Array;
  key: Uint8Array;
}
export interface BlocksDone {
  id: number;
  /** The Base64 of the encrypted slice. */
  text: string;
}

/** Encrypts slices of whole pieces elsewhere, answering their Base64; undefined when it could not. */
export interface BlocksRunner {
  /** How many slices it takes at once; 0 when it cannot run any more. */
  readonly workers: number;
  run(slices: Uint8Array[], key: Uint8Array): Promise<string[] | undefined>;
}

const utf8 = new TextEncoder();
const block = 16;
// Whole blocks and whole Base64 quanta (3 bytes).
const piece = 48;
// Below this the round trip to the workers costs more than it saves.
const smallestParallel = 256 * 1024;

interface LargeOptions {
  runner?: BlocksRunner;
  /** Texts shorter than this (in characters) go through `encrypt` directly. */
  smallest?: number;
}

export async function encryptLarge(text: string, key: string, options: LargeOptions = {}): Promise<string> {
  const runner = options.runner ?? sharedRunner();
  const workers = runner?.workers ?? 0;
  if (!runner || workers < 1 || text.length < (options.smallest ?? smallestParallel)) return encrypt(text, key);
  const secret = keyBytes(key);
  const blocks = paddedUtf8(text);
  // The main thread takes an equal share, the last one, while the workers run.
  const share = Math.floor(blocks.length / piece / (workers + 1)) * piece;
  if (share === 0) return encrypt(text, key);
  const slices = Array.from({ length: workers }, (_, i) => blocks.slice(i * share, (i + 1) * share));
  const pending = runner.run(slices, secret);
  const last = encryptSlice(blocks.subarray(workers * share), secret);
  const done = await pending;
  if (!done) return encrypt(text, key);
  return done.join("") + last;
}

/** The UTF-8 bytes of a text followed by their PKCS#7 padding, in one buffer. */
function paddedUtf8(text: string): Uint8Array {
  // Chromium encodes into a given buffer in about two thirds of the time of encode(), which copies;
  // the room left untouched costs no memory.
  const buffer = new Uint8Array(text.length * 3 + block);
  const { written } = utf8.encodeInto(text, buffer);
  const pad = block - (written % block);
  buffer.fill(pad, written, written + pad);
  return buffer.subarray(0, written + pad);
}

let shared: BlocksRunner | undefined;

/** Workers of the client's pool: one core is left to the page, and a few are plenty for a save. */
export function sharedPoolSize(): number {
  const cores = typeof navigator === "object" ? navigator.hardwareConcurrency || 2 : 2;
  return Math.min(4, Math.max(1, cores - 1));
}

/** One pool for the whole client, made on first use; none where there are no workers (Node). */
function sharedRunner(): BlocksRunner | undefined {
  if (!shared && typeof Worker === "function") shared = workerPool(sharedPoolSize());
  return shared;
}

/** A pool of module workers. After any worker error it takes no more work, and callers fall back. */
export function workerPool(size: number): BlocksRunner {
  const workers = Array.from(
    { length: size },
    () => new Worker(new URL("./envelope-worker.ts", import.meta.url), { type: "module" }),
  );
  const waiting = new Map<number, (text: string | undefined) => void>();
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
      answer?.(event.data.text);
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
        const answer = new Promise<string | undefined>((resolve) => waiting.set(id, resolve));
        const job: BlocksJob = { id, bytes, key };
        workers[i % workers.length]!.postMessage(job, [bytes.buffer]);
        return answer;
      });
      const done = await Promise.all(answers);
      return done.every((text) => text !== undefined) ? done : undefined;
    },
  };
}
