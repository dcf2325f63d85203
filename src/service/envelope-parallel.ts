import type { HttpBody } from "../platform/http/contract";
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

/** A slice to encrypt (its bytes), or the Base64 of a slice of an envelope to open (`last`: it holds the padding). */
export type BlocksJob = { id: number; key: Uint8Array } & (
  { bytes: Uint8Array; base64?: undefined } | { base64: string; last: boolean; bytes?: undefined }
);
export interface BlocksDone {
  id: number;
  /** The Base64 of the encrypted slice as ASCII bytes, or the opened slice's bytes; undefined when it would not open. */
  bytes: Uint8Array | undefined;
}

/**
 * Encrypts slices of whole pieces elsewhere, answering their Base64 bytes, and opens slices of
 * an envelope's Base64, answering their bytes; undefined when it could not.
 */
export interface BlocksRunner {
  /** How many workers it has; 0 when it cannot run any more. */
  readonly workers: number;
  encrypt(slice: Uint8Array, key: Uint8Array): Promise<Uint8Array | undefined>;
  decrypt(base64: string, key: Uint8Array, last: boolean): Promise<Uint8Array | undefined>;
}

/** A piece of the text: as it is, or a field's value whose JSON is written when its turn comes. */
export type TextPiece = string | { field: string };

const utf8 = new TextEncoder();
const block = 16;
// Whole blocks and whole Base64 quanta (3 bytes).
const piece = 48;
// Below this the round trip to the workers costs more than it saves.
const smallestParallel = 256 * 1024;
// What the page encodes in one turn and a worker takes at once: whole pieces, about 1.5 MB.
const sliceBytes = piece * 32 * 1024;
/** A pool that has not answered by then never will: the page does the work itself. */
const workerBoundMs = 5000;

interface LargeOptions {
  runner?: BlocksRunner;
  /** Texts shorter than this (in characters) go through `encrypt` directly. */
  smallest?: number;
  /** Bytes per slice, a multiple of 48. */
  slice?: number;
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

const textOf = (part: TextPiece) => (typeof part === "string" ? part : JSON.stringify(part.field));
// Printable ASCII but for the quote and the backslash: a text JSON writes as it is, between quotes.
const plainJson = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** The texts a piece writes: a Base64 field as itself between quotes, with no copy of it made. */
function textsOf(part: TextPiece): string[] {
  if (typeof part === "string") return [part];
  return plainJson.test(part.field) ? ['"', part.field, '"'] : [JSON.stringify(part.field)];
}

/**
 * The envelope of the text that the pieces make when joined. A text, where this thread made it
 * (small, or no workers); otherwise a Blob of the workers' Base64 bytes. Both are the bytes of
 * `encrypt` of the joined text.
 */
export async function encryptPieces(pieces: readonly TextPiece[], key: string, options: LargeOptions = {}): Promise<HttpBody> {
  const runner = options.runner;
  const length = pieces.reduce((sum, part) => sum + (typeof part === "string" ? part : part.field).length, 0);
  const alone = () => encrypt(pieces.map(textOf).join(""), key);
  if (!runner || runner.workers < 1 || length < (options.smallest ?? smallestParallel)) return alone();
  const secret = keyBytes(key);
  const parts: Array<Promise<Blob | undefined>> = [];
  await paddedSlices(pieces, options.slice ?? sliceBytes, (slice) => {
    // Read before the slice's bytes are handed over to a worker.
    const expected = base64Length(slice.length);
    parts.push(
      // Each part becomes a Blob as it arrives, so no one turn copies the whole body; a part of
      // another length than its slice's Base64 would leave a hole in the body: none is taken.
      runner
        .encrypt(slice, secret)
        .then((base64) =>
          base64 instanceof Uint8Array && base64.length === expected ? new Blob([base64 as BlobPart]) : undefined,
        ),
    );
  });
  const done = await Promise.all(parts);
  // Workers that failed or never answered leave the work to this thread.
  if (done.some((part) => part === undefined)) return alone();
  return new Blob(done as Blob[]);
}

/** The Base64 length of a slice's cipher bytes: as long as the slice, its padding being in it. */
const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

/** The envelope of one text, as encryptPieces makes it. */
export function encryptLarge(text: string, key: string, options: LargeOptions = {}): Promise<HttpBody> {
  return encryptPieces([text], key, options);
}

/**
 * Writes the UTF-8 bytes of the joined pieces with their PKCS#7 padding into slices of whole
 * 48-byte pieces (the last takes the rest), handing each over as soon as it is full, so the
 * workers encrypt while the page writes the next; the page gets a turn after each slice. Each
 * piece is written on its own, so a Base64 field stays a one-byte string and encodes as a copy.
 */
async function paddedSlices(pieces: readonly TextPiece[], size: number, full: (slice: Uint8Array) => void): Promise<void> {
  let slice = new Uint8Array(size);
  let at = 0;
  const next = async () => {
    full(slice);
    slice = new Uint8Array(size);
    at = 0;
    await nextTask();
  };
  // Each piece is looked at when its turn comes, not all in the first turn.
  for (const part of pieces)
    for (let text of textsOf(part)) {
      while (text.length > 0) {
        const { read, written } = utf8.encodeInto(text, slice.subarray(at));
        at += written;
        text = text.slice(read);
        if (text.length > 0 && at < size) {
          // The next character does not fit whole: its bytes go across the cut.
          const character = String.fromCodePoint(text.codePointAt(0)!);
          const bytes = utf8.encode(character);
          const room = size - at;
          slice.set(bytes.subarray(0, room), at);
          at = size;
          await next();
          slice.set(bytes.subarray(room));
          at = bytes.length - room;
          text = text.slice(character.length);
        }
        if (at === size) await next();
      }
    }
  // Slices are whole blocks, so the padding always fits in the last one.
  const pad = block - (at % block);
  slice.fill(pad, at, at + pad);
  full(slice.slice(0, at + pad));
}

/** Workers for a device of this many cores: one core is left to the page, and a few are plenty for a save. */
export function poolSizeFor(cores: number): number {
  return Math.min(4, Math.max(1, (cores || 2) - 1));
}

/**
 * Starts a pool ahead of the first save, so that the save does not wait for the workers'
 * scripts; each worker encrypts one piece so its cipher code is ready too.
 */
export function warmPool(runner: BlocksRunner): void {
  for (let i = 0; i < runner.workers; i++) void runner.encrypt(new Uint8Array(piece), new Uint8Array(block));
}

/**
 * A pool of module workers taking slices in turn. After any worker error, or when a slice is not
 * answered within `boundMs`, it ends its workers and takes no more work: callers fall back.
 */
export function workerPool(size: number, spawn: () => Worker, boundMs = workerBoundMs): BlocksRunner {
  const workers = Array.from({ length: size }, spawn);
  const waiting = new Map<number, (bytes: Uint8Array | undefined) => void>();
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
      answer?.(event.data.bytes);
    });
    worker.addEventListener("error", fail);
    worker.addEventListener("messageerror", fail);
  }
  const run = (job: BlocksJob, transfer: Transferable[]) => {
    if (broken) return Promise.resolve(undefined);
    const bound = setTimeout(fail, boundMs);
    const answer = new Promise<Uint8Array | undefined>((resolve) =>
      waiting.set(job.id, (bytes) => {
        clearTimeout(bound);
        resolve(bytes);
      }),
    );
    workers[job.id % size]!.postMessage(job, transfer);
    return answer;
  };
  return {
    get workers() {
      return broken ? 0 : size;
    },
    encrypt: (bytes, key) => run({ id: nextId++, bytes, key }, [bytes.buffer]),
    decrypt: (base64, key, last) => run({ id: nextId++, base64, key, last }, []),
  };
}
