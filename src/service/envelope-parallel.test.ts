/*
 * Holds `encryptLarge` to the text `encrypt` gives for the same input, whichever thread does the
 * work. The first tests pass in a runner that encrypts in this thread and records the slices it
 * was given; the pool itself runs on a fake `Worker` stubbed over the global one. `smallest: 0`
 * lets short texts past the size threshold, so the cutting into shares can be checked on small
 * inputs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { encrypt } from "./envelope";
import { encryptSlice } from "./envelope-blocks";
import { encryptLarge, workerPool, type BlocksDone, type BlocksJob, type BlocksRunner } from "./envelope-parallel";

const key = "Vessora2020Key16";

/** Runs the workers' share in this thread, keeping what it was given. */
function inlineRunner(workers: number): BlocksRunner & { given: number[][] } {
  const given: number[][] = [];
  return {
    workers,
    given,
    async run(slices, secret) {
      given.push(slices.map((slice) => slice.length));
      return slices.map((slice) => encryptSlice(slice, secret));
    },
  };
}

/**
 * Steps of 7 through the 90 codes from 33 to 122 repeat only after 90 characters, so neighbouring
 * blocks differ and a misplaced slice shows. One byte per character makes the length the byte
 * count.
 */
const ascii = (length: number) => Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join("");

describe("encryptLarge", () => {
  // With 3 workers and the main thread the text is cut in 4 shares of whole 48-byte pieces.
  it.each([
    ["one piece per thread, padding included", ascii(191)],
    ["whole pieces: the padding is a block of its own", ascii(192)],
    ["one byte short of whole blocks", ascii(207)],
    ["a partial last block", ascii(200)],
    ["a last share that is not whole pieces", ascii(48 * 4 * 25 + 16 * 2 + 5)],
    ["a large uneven text", ascii(64 * 1000 + 37)],
    ["three-byte characters cut across share boundaries", "a" + "验证码签名".repeat(400)],
    ["four-byte characters and JSON escapes", '{"k":"' + "😀\\\"é".repeat(333) + '"}'],
  ])("gives what encrypt gives: %s", async (_name, text) => {
    const runner = inlineRunner(3);
    // 191 characters and 1 padding byte are 192 bytes, 48 for each of 4 threads. 192 characters
    // gain 16 bytes of padding: the workers keep 48 each and the main thread's last share grows to
    // 64.
    expect(await encryptLarge(text, key, { runner, smallest: 0 })).toBe(encrypt(text, key));
    expect(runner.given).toHaveLength(1);
    const shares = runner.given[0]!;
    expect(shares).toHaveLength(3);
    // 48 bytes become 64 Base64 characters without `=`; a slice not divisible by 3 would leave
    // padding in the middle of the joined text.
    for (const length of shares) expect(length % 48 === 0 && length > 0).toBe(true);
  });

  // 175 characters pad to 176 bytes, only 3 whole pieces for 4 threads, so the share rounds down
  // to 0 and the runner is not called.
  it.each([
    ["too short to give every thread a piece", ascii(175), 3],
    ["the empty text", "", 2],
  ])("encrypts %s without the workers", async (_name, text, workers) => {
    const runner = inlineRunner(workers);
    expect(await encryptLarge(text, key, { runner, smallest: 0 })).toBe(encrypt(text, key));
    expect(runner.given).toHaveLength(0);
  });

  it("falls back to encrypt when the workers fail", async () => {
    // A runner reports failure by resolving to undefined, not by rejecting; the whole text is then
    // encrypted again from the string.
    const failing: BlocksRunner = { workers: 2, run: async () => undefined };
    const text = "受理单".repeat(5000);
    expect(await encryptLarge(text, key, { runner: failing, smallest: 0 })).toBe(encrypt(text, key));
  });

  it("encrypts in this thread where there are no workers", async () => {
    // Above the default threshold of 262,144 characters, so it is the missing global `Worker` that
    // leads to `encrypt` here.
    const text = ascii(300_000);
    expect(await encryptLarge(text, key)).toBe(encrypt(text, key));
  });
});

/** A stand-in for the module worker: later workers answer first; a terminated one never answers. */
class FakeWorker extends EventTarget {
  static made = 0;
  static failing = false;
  /**
   * The first worker waits 10 ms, the second 9, the third 8, so answers arrive in reverse order.
   * `made` is reset after each test to start again from 10.
   */
  private readonly delay = 10 - FakeWorker.made++;
  private ended = false;

  postMessage(job: BlocksJob, transfer: Transferable[]): void {
    expect(transfer).toEqual([job.bytes.buffer]);
    setTimeout(() => {
      // The timer outlives `terminate`, so the flag is what keeps an ended worker silent.
      if (this.ended) return;
      if (FakeWorker.failing) return void this.dispatchEvent(new Event("error"));
      const data: BlocksDone = { id: job.id, text: encryptSlice(job.bytes, job.key) };
      this.dispatchEvent(new MessageEvent("message", { data }));
    }, this.delay);
  }
  terminate(): void {
    this.ended = true;
  }
}

describe("workerPool", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.made = 0;
    FakeWorker.failing = false;
  });
  const text = "受理单".repeat(3000) + ascii(77);

  it("puts every answer in its slice's place, whichever worker answers first", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const pool = workerPool(3);
    expect(await encryptLarge(text, key, { runner: pool, smallest: 0 })).toBe(encrypt(text, key));
    // A second text on the same pool: its ids go on from the first one's and must still find their
    // own promises.
    expect(await encryptLarge(text + "a", key, { runner: pool, smallest: 0 })).toBe(encrypt(text + "a", key));
  });

  it("after a worker error takes no more work, and the envelope still comes out right", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    FakeWorker.failing = true;
    const pool = workerPool(2);
    expect(await encryptLarge(text, key, { runner: pool, smallest: 0 })).toBe(encrypt(text, key));
    expect(pool.workers).toBe(0);
    // A broken pool has to answer at once, since a job posted to terminated workers would stay
    // pending for good.
    expect(await pool.run([new Uint8Array(16)], new Uint8Array(16))).toBeUndefined();
  });
});
