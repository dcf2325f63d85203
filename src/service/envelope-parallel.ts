import type { HttpBody } from "../platform/http/contract";
import { encrypt, keyBytes } from "./envelope";
import { plainJson } from "./envelope-blocks";

/**
 * The envelope of a large text (a save record with its photos) made by Web Workers. ECB encrypts
 * every block on its own, so slices cut on block boundaries can be encrypted anywhere and joined:
 * the result is byte for byte what `encrypt` gives. Slices of whole 48-byte pieces have Base64
 * without padding, so each worker writes the Base64 of its own and the parts join as well.
 *
 * The page only cuts the text into slices: the small frame as its UTF-8 bytes, each Base64 field
 * as slices of its own string, which the workers write as bytes (checking that JSON writes it as
 * it is). The workers give back each slice's Base64 as a Blob, and the page joins the Blobs into
 * the request body. A field JSON would escape leaves it to the page to write the bytes.
 */

/**
 * What a worker joins into one slice: bytes as they are, and field texts JSON writes as they are,
 * one byte each, given as strings or as Blobs of their bytes.
 */
export type SliceParts = Array<Uint8Array | string | Blob>;

/** A slice to encrypt (`pad`: the last, PKCS#7 padding added), or the Base64 of a slice of an envelope to open (`last`: it holds the padding). */
export type BlocksJob = { id: number; key: Uint8Array } & (
  { parts: SliceParts; pad: boolean; base64?: undefined } | { base64: string; last: boolean; parts?: undefined }
);
export interface BlocksDone {
  id: number;
  /** The Base64 of the encrypted slice as a Blob, or the opened slice's bytes; undefined when it could not. */
  answer: Blob | Uint8Array | undefined;
}

/**
 * Encrypts slices of whole pieces elsewhere, answering their Base64 as Blobs, and opens slices of
 * an envelope's Base64, answering their bytes; undefined when it could not.
 */
export interface BlocksRunner {
  /** How many workers it has; 0 when it cannot run any more. */
  readonly workers: number;
  encrypt(parts: SliceParts, key: Uint8Array, pad: boolean): Promise<Blob | undefined>;
  decrypt(base64: string, key: Uint8Array, last: boolean): Promise<Uint8Array | undefined>;
}

/**
 * A piece of the text: as it is, or a field's value whose JSON is written when its turn comes,
 * given as its text or as a Blob of it (a photo), which only the workers read, slice by slice.
 */
export type TextPiece = string | { field: string } | { file: Blob };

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

/** The pieces with every Blob read into its text: for this thread, when the workers could not. Rejects when one cannot be read. */
async function withTexts(pieces: readonly TextPiece[]): Promise<Array<string | { field: string }>> {
  const read: Array<string | { field: string }> = [];
  for (const part of pieces) read.push(typeof part === "object" && "file" in part ? { field: await part.file.text() } : part);
  return read;
}

/** The joined text the pieces make; rejects when a Blob of theirs cannot be read. */
export async function piecesText(pieces: readonly TextPiece[]): Promise<string> {
  return (await withTexts(pieces)).map((part) => (typeof part === "string" ? part : JSON.stringify(part.field))).join("");
}

/** The texts a piece writes: a Base64 field as itself between quotes, with no copy of it made. */
function textsOf(part: string | { field: string }): string[] {
  if (typeof part === "string") return [part];
  return plainJson.test(part.field) ? ['"', part.field, '"'] : [JSON.stringify(part.field)];
}

const sizeOf = (part: TextPiece) =>
  typeof part === "string" ? part.length : "file" in part ? part.file.size : part.field.length;

/**
 * The envelope of the text that the pieces make when joined. A text, where this thread made it
 * (small, or no workers); otherwise a Blob of the workers' Base64 bytes. Both are the bytes of
 * `encrypt` of the joined text. Rejects only when a Blob cannot be read.
 */
export async function encryptPieces(pieces: readonly TextPiece[], key: string, options: LargeOptions = {}): Promise<HttpBody> {
  const runner = options.runner;
  const length = pieces.reduce((sum, part) => sum + sizeOf(part), 0);
  const alone = async () => encrypt(await piecesText(pieces), key);
  if (!runner || runner.workers < 1 || length < (options.smallest ?? smallestParallel)) return alone();
  const secret = keyBytes(key);
  const size = options.slice ?? sliceBytes;
  const joined = (parts: Array<Promise<Blob | undefined>>) =>
    Promise.all(parts).then((done) => (done.some((part) => part === undefined) ? undefined : new Blob(done as Blob[])));
  // A field JSON escapes comes back undefined: the page then writes the bytes; workers that failed
  // or never answered leave the work to this thread.
  const body =
    (await joined(
      await handedOver(cutSlices(pieces, size), (slice) => sealed(runner, slice.parts, secret, slice.pad, slice.bytes)),
    )) ??
    (await joined(
      await paddedSlices(await withTexts(pieces), size, (slice) => sealed(runner, [slice], secret, false, slice.length)),
    ));
  return body ?? alone();
}

/** Hands the slices over one per turn: each copies its texts, and the page stays live between them. */
async function handedOver<S, T>(slices: S[], hand: (slice: S) => T): Promise<T[]> {
  const made: T[] = [];
  for (const slice of slices) {
    if (made.length > 0) await nextTask();
    made.push(hand(slice));
  }
  return made;
}

/**
 * A slice's Blob from the workers; a part of another size than its slice's Base64 would leave a
 * hole in the body: none is taken.
 */
function sealed(runner: BlocksRunner, parts: SliceParts, key: Uint8Array, pad: boolean, bytes: number) {
  const expected = base64Length(pad ? bytes + block - (bytes % block) : bytes);
  return runner.encrypt(parts, key, pad).then((blob) => (blob instanceof Blob && blob.size === expected ? blob : undefined));
}

/**
 * The joined pieces in slices of `size` bytes, each a list of parts, every field taken for one
 * JSON writes as it is (one byte a character, between quotes; a Blob's bytes, checked by the
 * worker that reads them); the last takes the rest.
 */
function cutSlices(pieces: readonly TextPiece[], size: number) {
  const quote = utf8.encode('"');
  const stream: SliceParts = pieces.flatMap((part) =>
    typeof part === "string" ? [utf8.encode(part)] : [quote, "file" in part ? part.file : part.field, quote],
  );
  const slices: Array<{ parts: SliceParts; bytes: number; pad: boolean }> = [];
  let parts: SliceParts = [];
  let bytes = 0;
  for (let part of stream) {
    while (lengthOf(part) > 0) {
      const take = Math.min(lengthOf(part), size - bytes);
      // Each slice owns its byte parts, so that they can be handed over; a Blob's slice is a view of it.
      parts.push(part.slice(0, take));
      part = part.slice(take);
      bytes += take;
      if (bytes === size) {
        slices.push({ parts, bytes, pad: false });
        parts = [];
        bytes = 0;
      }
    }
  }
  slices.push({ parts, bytes, pad: true });
  return slices;
}

const lengthOf = (part: SliceParts[number]) => (part instanceof Blob ? part.size : part.length);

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
async function paddedSlices<T>(
  pieces: ReadonlyArray<string | { field: string }>,
  size: number,
  full: (slice: Uint8Array) => T,
): Promise<T[]> {
  const made: T[] = [];
  let slice = new Uint8Array(size);
  let at = 0;
  const next = async () => {
    made.push(full(slice));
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
  made.push(full(slice.slice(0, at + pad)));
  return made;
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
  for (let i = 0; i < runner.workers; i++) void runner.encrypt([new Uint8Array(piece)], new Uint8Array(block), false);
}

/** The buffers of a slice's byte parts, each its own: handed over, not copied (a Blob is shared as it is). */
const bytesOf = (parts: SliceParts) => parts.flatMap((part) => (part instanceof Uint8Array ? [part.buffer] : []));

/**
 * A pool of module workers taking slices in turn. After any worker error, or when a slice is not
 * answered within `boundMs`, it ends its workers and takes no more work: callers fall back.
 */
export function workerPool(size: number, spawn: () => Worker, boundMs = workerBoundMs): BlocksRunner {
  const workers = Array.from({ length: size }, spawn);
  const waiting = new Map<number, (answer: BlocksDone["answer"]) => void>();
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
      answer?.(event.data.answer);
    });
    worker.addEventListener("error", fail);
    worker.addEventListener("messageerror", fail);
  }
  const run = (job: BlocksJob, transfer: Transferable[]) => {
    if (broken) return Promise.resolve(undefined);
    const bound = setTimeout(fail, boundMs);
    const answer = new Promise<BlocksDone["answer"]>((resolve) =>
      waiting.set(job.id, (done) => {
        clearTimeout(bound);
        resolve(done);
      }),
    );
    workers[job.id % size]!.postMessage(job, transfer);
    return answer;
  };
  return {
    get workers() {
      return broken ? 0 : size;
    },
    encrypt: (parts, key, pad) =>
      run({ id: nextId++, parts, key, pad }, bytesOf(parts)).then((done) => (done instanceof Blob ? done : undefined)),
    decrypt: (base64, key, last) =>
      run({ id: nextId++, base64, key, last }, []).then((done) => (done instanceof Uint8Array ? done : undefined)),
  };
}
