/*
 * Checks that sealing and opening an envelope in slices gives exactly what `encrypt` and `decrypt`
 * give in one go, with those two functions as the reference throughout. Slices are made tiny, so
 * that short texts are cut many times, and they go either to an inline runner that records what it
 * was handed or to a `workerPool` over fake workers with timed answers. Failing, short, silent and
 * wrongly typed answers are fed in as well, and the result must still equal the reference. The
 * last group checks how a record is split into pieces and that those pieces seal to the envelope
 * of the record's JSON text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ecb } from "@noble/ciphers/aes.js";
import { bytesToBase64 } from "../base/base64";
import { decrypt, encrypt, keyBytes } from "./envelope";
import { decryptSlice, sealParts } from "./envelope-blocks";
import {
  encryptLarge,
  encryptPieces,
  type TextPiece,
  workerPool,
  type BlocksDone,
  type BlocksJob,
  type BlocksRunner,
  type SliceParts,
} from "./envelope-parallel";
import { decryptLarge } from "./envelope-open";
import { recordPieces } from "./record-text";

const key = "Vessora2020Key16";
const lengthOf = (parts: SliceParts) => parts.reduce((sum, part) => sum + (part instanceof Blob ? part.size : part.length), 0);
/** What goes on the wire, as text. */
const wire = async (body: string | Blob) => (typeof body === "string" ? body : await body.text());

/** Runs the workers' share in this thread, keeping the sizes of the slices it was given (padded) and their texts' length. */
function inlineRunner(workers: number): BlocksRunner & { given: number[]; texts: number } {
  // Sizes in call order: bytes with padding for encrypt, Base64 characters for decrypt. A 191-byte
  // last slice counts as 192, a 192-byte one as 208, since whole blocks gain a full block.
  const given: number[] = [];
  return {
    workers,
    given,
    texts: 0,
    async encrypt(parts, secret, pad) {
      const length = lengthOf(parts);
      given.push(pad ? length + 16 - (length % 16) : length);
      // Only string parts count. Byte parts and Blobs leave the total alone, which is how the
      // tests below tell in what form a field reached the runner. `this` works because `sealed`
      // calls `encrypt` as a method of the runner.
      for (const part of parts) if (typeof part === "string") this.texts += part.length;
      return sealParts(parts, secret, pad);
    },
    async decrypt(base64, secret, last) {
      given.push(base64.length);
      return decryptSlice(base64, secret, last);
    },
  };
}
/**
 * A Blob piece adds nothing here, so this may only be used on records without Blobs.
 */
const joined = (pieces: TextPiece[]) =>
  pieces.map((part) => (typeof part === "string" ? part : "field" in part ? JSON.stringify(part.field) : "")).join("");

/**
 * 7 and 90 share no factor, so the text runs through all the codes 33 to 122 before it repeats,
 * one byte each. The period of 90 does not divide a 96-byte slice, so neighbouring slices differ
 * and a swap would show.
 */
const ascii = (length: number) => Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join("");

describe("encryptLarge", () => {
  // Slices of 96 bytes: every text below is cut many times, across characters of every width.
  it.each([
    ["one piece per thread, padding included", ascii(191)],
    ["whole pieces: the padding is a block of its own", ascii(192)],
    ["one byte short of whole blocks", ascii(207)],
    ["a partial last block", ascii(200)],
    ["a last share that is not whole pieces", ascii(48 * 4 * 25 + 16 * 2 + 5)],
    ["a large uneven text", ascii(64 * 1000 + 37)],
    ["three-byte characters cut across share boundaries", "a" + "验证码签名".repeat(400)],
    ["four-byte characters and JSON escapes", '{"k":"' + '😀\\"é'.repeat(333) + '"}'],
  ])("gives what encrypt gives: %s", async (_name, text) => {
    const runner = inlineRunner(3);
    // `smallest: 0` sends even short texts down the sliced path, and 96 is two 48-byte pieces. A
    // text of 192 bytes is given as 96, 96 and 16: the last slice holds no text, only its block of
    // padding.
    const body = await encryptLarge(text, key, { runner, smallest: 0, slice: 96 });
    // The workers' bytes go to the wire as they are.
    expect(body).toBeInstanceOf(Blob);
    expect(await wire(body)).toBe(encrypt(text, key));
    for (const length of runner.given.slice(0, -1)) expect(length).toBe(96);
    // The last slice is whole blocks but need not be whole pieces: its Base64 may end in "=",
    // which is allowed only at the very end of the joined body.
    expect(runner.given.at(-1)! % 16).toBe(0);
  });

  // Both texts make a single slice that is also the last: 40 bytes are padded to 48, and no bytes
  // at all to 16.
  it.each([
    ["a text too short for a piece each", ascii(40), 3],
    ["the empty text: one block of padding", "", 2],
  ])("gives what encrypt gives for %s", async (_name, text, workers) => {
    const runner = inlineRunner(workers);
    expect(await wire(await encryptLarge(text, key, { runner, smallest: 0, slice: 96 }))).toBe(encrypt(text, key));
  });

  // Both attempts through the runner come back undefined, the cut slices first and then the bytes
  // the page writes, so the body is made by `encrypt` and is a plain string, compared without
  // `wire`.
  it("falls back to encrypt when the workers fail", async () => {
    const failing: BlocksRunner = { workers: 2, encrypt: async () => undefined, decrypt: async () => undefined };
    const text = "受理单".repeat(5000);
    expect(await encryptLarge(text, key, { runner: failing, smallest: 0 })).toBe(encrypt(text, key));
  });

  // A pool that breaks midway must never leave a hole, nor the text "undefined", in the body.
  it.each<[string, (sealed: Blob, n: number) => Blob | undefined]>([
    ["answers nothing after two slices", (sealed, n) => (n < 2 ? sealed : undefined)],
    ["answers a slice short", (sealed, n) => (n === 3 ? sealed.slice(4) : sealed)],
    ["answers what is not a Blob", (sealed, n) => (n === 1 ? ("undefined" as unknown as Blob) : sealed)],
  ])("a pool that %s leaves the envelope to this thread", async (_name, answer) => {
    // Counts answers over both attempts of `encryptPieces`. The 45000 bytes make 30 slices of up
    // to 1536 bytes, so a fault at answer 1 or 3 spoils only the first attempt and the second
    // yields a Blob; a pool that goes quiet after two answers spoils both, and the body is a
    // string.
    let n = 0;
    const breaking: BlocksRunner = {
      workers: 2,
      // `n++` is evaluated after the awaited seal, so answers are numbered in the order the slices
      // were sealed.
      encrypt: async (parts, secret, pad) => answer((await sealParts(parts, secret, pad))!, n++),
      decrypt: async () => undefined,
    };
    const text = "受理单".repeat(5000);
    const body = await encryptLarge(text, key, { runner: breaking, smallest: 0, slice: 96 * 16 });
    // Proves that the faulty answer was really reached: the latest one sits at index 3.
    expect(n).toBeGreaterThan(3);
    expect(await wire(body)).toBe(encrypt(text, key));
  });

  // The text is longer than the 262144-character threshold, so it is the missing runner alone that
  // keeps it in this thread.
  it("encrypts in this thread where there are no workers", async () => {
    const text = ascii(300_000);
    expect(await encryptLarge(text, key)).toBe(encrypt(text, key));
  });
});

describe("decryptLarge", () => {
  // Must be 16 bytes as well, or `keyBytes` would throw before any envelope was made.
  const other = "AnotherKey123456";
  // Slices of one 64-character quantum or more: every text is cut across characters of every width.
  it.each([
    ["one slice", ascii(40), 1],
    ["whole blocks: a block of padding alone in the last slice", ascii(48 * 8 - 1), 3],
    ["three-byte characters cut across slices", "a" + "验证码签名".repeat(400), 3],
    ["four-byte characters and JSON escapes", '[{"k":"' + '😀\\"é'.repeat(333) + '"}]', 4],
    ["more workers than quanta", ascii(20), 4],
  ])("opens what decrypt opens: %s", async (_name, text, workers) => {
    const runner = inlineRunner(workers);
    expect(await decryptLarge(encrypt(text, key), key, runner, 0)).toBe(text);
    // Without this the test would also pass if the text had been opened with no slice given to the
    // runner.
    expect(runner.given.length).toBeGreaterThan(0);
    // 64 Base64 characters are 48 bytes, or three cipher blocks, so a cut there splits neither a
    // quantum nor a block. The last slice may have another length.
    expect(runner.given.slice(0, -1).every((length) => length % 64 === 0)).toBe(true);
  });

  // 500 characters seal to 512 bytes, or 684 Base64 characters. Dropping 24 leaves 660, which
  // decode to 495 bytes: valid Base64, but not whole blocks.
  const truncated = encrypt(ascii(500), key).slice(0, -24);
  // `encrypt` takes a string, whose encoding is always valid UTF-8, so malformed content has to be
  // sealed from raw bytes.
  const sealedBytes = (bytes: number[]) => bytesToBase64(ecb(keyBytes(key)).encrypt(new Uint8Array(bytes)));
  it.each([
    ["another key's envelope (its padding fails)", encrypt(ascii(500), other)],
    ["a text cut short of whole blocks", truncated],
    ["Base64 with line breaks in it", encrypt(ascii(500), key).replace(/(.{76})/g, "$1\n")],
    [
      "bytes that are not UTF-8, cut inside a character",
      sealedBytes([...new TextEncoder().encode("验".repeat(100)), 0xe9, 0x80]),
    ],
    ["not Base64", "%%%%" + encrypt(ascii(500), key)],
    ["a tampered block", "A" + encrypt(ascii(500), key).slice(1)],
  ])("gives what decrypt gives for %s", async (_name, envelope) => {
    // The expected value is whatever `decrypt` answers, undefined included, so the two ways of
    // opening cannot drift apart on damaged input.
    expect(await decryptLarge(envelope, key, inlineRunner(3), 0)).toBe(decrypt(envelope, key));
  });

  // The short answer lacks its first 16 bytes, one whole block. Joined as it is, it would give a
  // text with a gap, so it must be noticed and the whole text still come out.
  it.each<[string, BlocksRunner["decrypt"]]>([
    ["answers nothing", async () => undefined],
    ["answers a slice short", async (base64, secret, last) => decryptSlice(base64, secret, last)?.subarray(16)],
  ])("a pool that %s leaves the answer to decrypt", async (_name, open) => {
    const text = "受理单".repeat(500);
    expect(await decryptLarge(encrypt(text, key), key, { workers: 2, encrypt: async () => undefined, decrypt: open }, 0)).toBe(
      text,
    );
  });
});

/** A stand-in for the module worker: later workers answer first; a terminated one never answers. */
class FakeWorker extends EventTarget {
  static made = 0;
  static failing = false;
  static silent = false;
  /**
   * With `made` starting at 0 the first worker waits 10 ms, the second 9 and the third 8. The
   * count is static, so it has to be reset between tests.
   */
  private readonly delay = 10 - FakeWorker.made++;
  private ended = false;

  postMessage(job: BlocksJob, transfer: Transferable[]): void {
    // Each byte part's buffer must be listed for transfer, while strings, Blobs and decrypt jobs
    // list none. A mismatch throws out of `postMessage`, which rejects the pending call and fails
    // the test.
    expect(transfer).toEqual(job.parts?.flatMap((part) => (part instanceof Uint8Array ? [part.buffer] : [])) ?? []);
    setTimeout(async () => {
      // Checked when the delay is over, not when the job is posted, so a worker terminated in
      // between stays quiet.
      if (this.ended) return;
      if (FakeWorker.failing) return void this.dispatchEvent(new Event("error"));
      if (FakeWorker.silent) return;
      const answer = job.parts ? await sealParts(job.parts, job.key, job.pad) : decryptSlice(job.base64, job.key, job.last);
      // The id must come back unchanged: the pool finds the waiting promise by it, not by the
      // order of answers.
      const data: BlocksDone = { id: job.id, answer };
      this.dispatchEvent(new MessageEvent("message", { data }));
    }, this.delay);
  }
  terminate(): void {
    this.ended = true;
  }
}

describe("workerPool", () => {
  // The switches are static and would leak into the next test. Real timers must return too, or
  // later fake workers would never reach their delay.
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.made = 0;
    FakeWorker.failing = false;
    FakeWorker.silent = false;
    vi.useRealTimers();
  });
  // 27077 bytes: in slices of 480 that makes 56 full ones and a last of 197, padded to 208.
  const text = "受理单".repeat(3000) + ascii(77);

  it("puts every answer in its slice's place, whichever worker answers first", async () => {
    const pool = workerPool(3, () => new FakeWorker() as unknown as Worker);
    expect(await wire(await encryptLarge(text, key, { runner: pool, smallest: 0, slice: 480 }))).toBe(encrypt(text, key));
    // A second text through the same pool: job ids go on from 57 instead of starting again, so no
    // answer can land in a slice of the first text.
    expect(await wire(await encryptLarge(text + "a", key, { runner: pool, smallest: 0, slice: 480 }))).toBe(
      encrypt(text + "a", key),
    );
  });

  it("opens an envelope in slices, whichever worker answers first", async () => {
    const pool = workerPool(3, () => new FakeWorker() as unknown as Worker);
    const envelope = encrypt(text, key);
    expect(await decryptLarge(envelope, key, pool, 0)).toBe(text);
  });

  it("after a worker error takes no more work, and the envelope still comes out right", async () => {
    FakeWorker.failing = true;
    const pool = workerPool(2, () => new FakeWorker() as unknown as Worker);
    // At the default slice size the whole text is one job. Its error event breaks the pool, the
    // second attempt is refused at once, and `encrypt` makes the body.
    expect(await encryptLarge(text, key, { runner: pool, smallest: 0 })).toBe(encrypt(text, key));
    expect(pool.workers).toBe(0);
    // A broken pool resolves to undefined without posting anything, so a caller is not left
    // waiting for the time bound.
    expect(await pool.encrypt([new Uint8Array(16)], new Uint8Array(16), false)).toBeUndefined();
  });

  it("workers that never answer are given up after their bound, and the envelope comes from this thread", async () => {
    // Must come before `encryptLarge`, which hands over its first slice, and so starts the first
    // 5000 ms bound, before it first awaits.
    vi.useFakeTimers();
    FakeWorker.silent = true;
    const pool = workerPool(2, () => new FakeWorker() as unknown as Worker);
    const sealing = encryptLarge(text, key, { runner: pool, smallest: 0, slice: 480 });
    await vi.advanceTimersByTimeAsync(4999);
    expect(pool.workers).toBe(2);
    // The first slice's bound runs out at exactly 5000 ms and ends the pool for all slices,
    // including those handed over later with bounds of their own.
    await vi.advanceTimersByTimeAsync(1);
    expect(await sealing).toBe(encrypt(text, key));
    expect(pool.workers).toBe(0);
  });
});

describe("recordPieces", () => {
  // The seed only changes the length, so photos in one record differ: `photo(5)` has 40013
  // characters and `photo(6)` has 40014.
  const photo = (seed: number) => "/9j/4AAQ" + ascii(40_000 + seed);
  it.each([
    [
      "a record with Chinese texts and large Base64 fields",
      { proCustName: "李明", shot_image1: photo(1), note: "受理", shot_image2: photo(2), file_count: 0 },
    ],
    [
      "large fields that need escaping and are not ASCII",
      { a: '"\\\n' + "验".repeat(20_000), b: "x", c: "😀".repeat(9000) + '"' },
    ],
    ["a small field that holds a NUL", { a: "\u0000:0", b: "\u0000", big: photo(3) }],
    ["numeric keys, which JSON puts first", { z: photo(4), 7: "seven", a: null }],
    ["no large field", { tradeId: "T1", sign_image: "" }],
  ])("join to the record's JSON text: %s", (_name, record) => {
    expect(joined(recordPieces(record))).toBe(JSON.stringify(record));
  });

  // A field JSON escapes is found by the workers; the page then writes the bytes itself.
  it.each([
    [
      "Base64 fields, handed over as their texts",
      { proCustName: "李明", shot_image1: photo(5), remarks: "验证码签名", shot_image2: photo(6) },
      true,
    ],
    ["a large field JSON escapes", { proCustName: "李明", shot_image1: photo(5), note: "受理\n".repeat(9000) }, false],
  ])("seal through the workers to the bytes of encrypt of the record's JSON text: %s", async (_name, record, texts) => {
    const runner = inlineRunner(3);
    const body = await encryptPieces(recordPieces(record), key, { runner, smallest: 0, slice: 4800 });
    // Holds for the escaped field too: the page rewrites the bytes, but the workers still encrypt
    // them.
    expect(body).toBeInstanceOf(Blob);
    expect(await wire(body)).toBe(encrypt(JSON.stringify(record), key));
    // The frame travels as bytes and is not counted, so the total of 80027 means that each photo
    // character was handed over exactly once as a string.
    if (texts) expect(runner.texts).toBe(photo(5).length + photo(6).length);
  });

  // Only reading the content fails; the size still answers, so the pieces can be measured before
  // the error appears.
  class GoneFile extends Blob {
    override arrayBuffer(): Promise<ArrayBuffer> {
      return Promise.reject(new DOMException("the file is gone", "NotReadableError"));
    }
    override text(): Promise<string> {
      return Promise.reject(new DOMException("the file is gone", "NotReadableError"));
    }
  }

  // Photos held as Blobs of their texts: the workers read them; the page makes no text of them.
  it.each([
    ["Base64 photos, read by the workers alone", photo(7), true],
    ["a photo's text JSON escapes, which the page then writes", '"受理"\n' + photo(8), false],
  ])("seal a record with Blob fields to the envelope of the record holding their texts: %s", async (_name, text, read) => {
    const record = { proCustName: "李明", shot_image1: new Blob([text]), shot_image2: "", sign_image: new Blob(["iVBOR"]) };
    const texts = { proCustName: "李明", shot_image1: text, shot_image2: "", sign_image: "iVBOR" };
    const runner = inlineRunner(3);
    const body = await encryptPieces(recordPieces(record), key, { runner, smallest: 0, slice: 4800 });
    expect(await wire(body)).toBe(encrypt(JSON.stringify(texts), key));
    // Zero means that no field reached the runner as a string.
    if (read) expect(runner.texts).toBe(0);
    // With no runner, this thread reads the Blobs through `text()` and must arrive at the same
    // envelope.
    expect(await wire(await encryptPieces(recordPieces(record), key))).toBe(encrypt(JSON.stringify(texts), key));
  });

  it.each([
    ["with workers", { runner: inlineRunner(2), smallest: 0, slice: 480 }],
    ["on this thread", {}],
  ])("reject a record whose Blob cannot be read, %s: no envelope without the photo", async (_name, options) => {
    const record = { tradeId: "T1", shot_image1: new GoneFile([photo(9)]) };
    // With empty options the rejection of `text()` passes straight out of `encryptPieces`, as
    // nothing further is tried after it.
    await expect(encryptPieces(recordPieces(record), key, options)).rejects.toThrow("the file is gone");
  });

  it("leaves every large Base64 field a piece of its own, so its text stays one-byte", () => {
    const record = { proCustName: "李明", shot_image1: photo(1), shot_image2: "", sign_image: photo(2) };
    // The quotes around a field belong to its piece, not to the frame: the frame stops at the
    // colon and resumes at the comma. An empty field stays inside the frame.
    expect(recordPieces(record)).toEqual([
      '{"proCustName":"李明","shot_image1":',
      { field: photo(1) },
      ',"shot_image2":"","sign_image":',
      { field: photo(2) },
      "}",
    ]);
  });

  it("makes a field held as a Blob a piece of its own, however small", () => {
    const file = new Blob(["/9j/"]);
    expect(recordPieces({ tradeId: "T1", shot_image1: file, file_count: 0 })).toEqual([
      '{"tradeId":"T1","shot_image1":',
      { file },
      ',"file_count":0}',
    ]);
  });
});
