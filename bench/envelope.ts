/*
 * Measures how long envelopes take to make and open, in this Node process and in Chromium pages,
 * and turns the samples into report sections with pass or fail bars. The Node half calls `timeOp`
 * directly; the Chromium half bundles and serves the bench page, then drives it through
 * `page.evaluate`, sending op names and sizes and getting plain timings back. Both halves collect
 * results in a map keyed by op and size, which the row builders read afterwards. Everything runs
 * one step after another, so measurements do not overlap.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { bundlePage } from "./bundle";
import {
  benchKey,
  cryptoJs,
  ours,
  oursFallback,
  oursParallel,
  timeCiphers,
  timeOp,
  webCryptoCbc,
  type EnvelopeOp,
  type Timing,
} from "./envelope-ops";
import type { EnvelopeBench } from "./envelope-page";
import { saveRecordText } from "./fixture";
import { peakMemory } from "./memory";
import { median, type BenchContext, type Figure, type Section } from "./report";
import { serveFolder } from "./serve";

const sizes = [1_000_000, 10_000_000];
/**
 * `timeOp` adds one uncounted warm-up, so an op makes six round trips at each size.
 */
const runs = 5;
/**
 * Must be one of `sizes`: the ratios look their timings up at this size and assume an entry is
 * there. The row names spell out "10 MB" by hand, so they have to change along with it.
 */
const barSize = 10_000_000;
const mb = (bytes: number) => `${bytes / 1e6} MB`;

/** Node's own AES, which unlike WebCrypto has ECB. */
const openSsl: EnvelopeOp = {
  name: "node:crypto ECB (OpenSSL)",
  encrypt(text) {
    // ECB takes no IV, hence null. Node pads with PKCS#7 by default, which the byte-for-byte
    // comparison in `timeOp` relies on.
    const cipher = createCipheriv("aes-128-ecb", Buffer.from(benchKey), null);
    return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
  },
  decrypt(envelope) {
    const decipher = createDecipheriv("aes-128-ecb", Buffer.from(benchKey), null);
    // The pieces are joined before decoding, because a Chinese character's three bytes may be
    // split between `update` and `final`.
    return Buffer.concat([decipher.update(Buffer.from(envelope, "base64")), decipher.final()]).toString("utf8");
  },
  sameMode: true,
};

type Timings = Map<string, Timing>;
/**
 * Op names have to be unique, or one op's timings would overwrite another's at the same size.
 */
const key = (op: EnvelopeOp, bytes: number) => `${op.name} @${bytes}`;

/**
 * Rows are grouped by size, then by step, so that competing ops stand next to each other. Every op
 * passed in must have been timed at every size.
 */
function timingRows(where: string, ops: EnvelopeOp[], timings: Timings): Figure[] {
  const rows: Figure[] = [];
  for (const bytes of sizes) {
    for (const step of ["encrypt", "decrypt"] as const) {
      for (const op of ops) {
        const timing = timings.get(key(op, bytes))!;
        // An op without its own `decrypt` leaves this list empty and gets no decrypt row, as with
        // `encryptLarge`.
        if (timing[step].length === 0) continue;
        const ms = median(timing[step]);
        // Throughput comes from the median: 10 MB in 200 ms is 10 / 0.2 = 50.0 MB/s. The range
        // beside it shows the fastest and slowest run.
        rows.push({
          name: `${where} ${mb(bytes)} ${step === "encrypt" ? "encrypt+Base64" : "Base64+decrypt"}: ${op.name}`,
          value: ms,
          unit: "ms",
          note: `${(bytes / 1e6 / (ms / 1000)).toFixed(1)} MB/s; runs ${Math.min(...timing[step]).toFixed(0)}-${Math.max(...timing[step]).toFixed(0)} ms${timing.correct ? "" : "; OUTPUT WRONG"}`,
        });
      }
    }
  }
  return rows;
}

async function benchNode(): Promise<Section> {
  const ops = [ours, cryptoJs, webCryptoCbc, openSsl];
  const timings: Timings = new Map();
  for (const bytes of sizes) {
    // One text for all ops of a size, so that they are compared on the same input.
    const text = saveRecordText(bytes);
    for (const op of ops) timings.set(key(op, bytes), await timeOp(op, text, runs));
  }
  const ciphers = await timeCiphers(saveRecordText(barSize), runs);
  // In the ratios below, crypto-js over ours is better when larger, while ours over a native
  // cipher is better when smaller.
  const at = (op: EnvelopeOp) => median(timings.get(key(op, barSize))!.encrypt);
  return {
    title: `Envelope in Node ${process.version}`,
    figures: [
      ...timingRows("Node", ops, timings),
      { name: "Node 10 MB encrypt: crypto-js time / ours", value: at(cryptoJs) / at(ours), unit: "x" },
      {
        name: "Node 10 MB encrypt: ours / WebCrypto CBC",
        value: at(ours) / at(webCryptoCbc),
        unit: "x",
        compares: "ECB against CBC; the like-for-like native row is OpenSSL ECB below",
      },
      { name: "Node 10 MB encrypt: ours / OpenSSL ECB", value: at(ours) / at(openSsl), unit: "x" },
      { name: "Node 10 MB cipher only: noble ECB", value: median(ciphers.noble), unit: "ms" },
      { name: "Node 10 MB cipher only: WebCrypto CBC", value: median(ciphers.native), unit: "ms" },
    ],
    notes: [
      `median of ${runs} runs after one warm-up; MB = 10^6 bytes of UTF-8 text`,
      "Node 20 has no Uint8Array.toBase64, so ours and the WebCrypto row use the Base64 fallback; OpenSSL uses Buffer's",
      "encryptLarge is not timed in Node: without Web Workers it is encrypt",
    ],
  };
}

// page.evaluate sends only the function's text: it reaches the bench object through this cast.
type Paged = { envelopeBench: EnvelopeBench };

async function benchChromium(bench: BenchContext): Promise<Section[]> {
  const folder = join(bench.workDir, "envelope");
  await bundlePage(join(import.meta.dirname, "envelope-page.ts"), folder);
  const served = await serveFolder(folder);
  const fresh = async <T>(work: (page: Page) => Promise<T>): Promise<T> => {
    // A page of its own for each op, so that no other op's heap or JIT state is in the way.
    const context = await bench.browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(served.url);
      await page.waitForFunction(() => "envelopeBench" in globalThis);
      // The `await` matters: returning the bare promise would let `finally` close the context
      // while the work is still running.
      return await work(page);
    } finally {
      await context.close();
    }
  };
  try {
    const ops = [ours, oursParallel, oursFallback, cryptoJs, webCryptoCbc];
    const timings: Timings = new Map();
    const memory = new Map<string, number | undefined>();
    for (const op of ops) {
      await fresh(async (page) => {
        // The op goes over by name, since its functions cannot be serialised; the page looks it up
        // in its own map. Preparing first keeps the making of the text and the warm-up out of the
        // peak below.
        await page.evaluate(([name, size]) => (globalThis as unknown as Paged).envelopeBench.prepare(name, size), [
          op.name,
          barSize,
        ] as const);
        // Taken before the timed runs, whose leftovers would otherwise already be in the heap.
        const peak = await peakMemory(bench.browser, page, () =>
          page.evaluate(([name, size]) => (globalThis as unknown as Paged).envelopeBench.sealOnce(name, size), [
            op.name,
            barSize,
          ] as const),
        );
        memory.set(op.name, peak);
        for (const bytes of sizes) {
          const timing = await page.evaluate(
            ([name, size, n]) => (globalThis as unknown as Paged).envelopeBench.time(name, size, n),
            [op.name, bytes, runs] as const,
          );
          timings.set(key(op, bytes), timing);
        }
      });
    }
    const ciphers = await fresh((page) =>
      page.evaluate(([size, n]) => (globalThis as unknown as Paged).envelopeBench.ciphers(size, n), [barSize, runs] as const),
    );
    // Only computes the worker count from the page's core count, for the note; no workers are
    // started.
    const pool = await fresh((page) => page.evaluate(() => (globalThis as unknown as Paged).envelopeBench.pool()));
    return [
      {
        title: `Envelope in Chromium ${bench.browser.version()}`,
        figures: [
          ...timingRows("Chromium", ops, timings),
          ...ops.map((op) => memoryRow(op, memory.get(op.name))),
          { name: "Chromium 10 MB cipher only: noble ECB (one thread)", value: median(ciphers.noble), unit: "ms" },
          { name: "Chromium 10 MB cipher only: WebCrypto CBC", value: median(ciphers.native), unit: "ms" },
        ],
        notes: [
          `median of ${runs} runs after one warm-up, each op in a fresh page; MB = 10^6 bytes of UTF-8 text`,
          `encryptLarge runs ${pool.workers} workers plus the main thread (hardwareConcurrency ${pool.cores}); the pool is warm`,
          "the fallback rows hide Uint8Array.prototype.toBase64 and Uint8Array.fromBase64, as on engines without them",
          "peak memory: the renderer processes' peak resident size (Linux VmHWM, reset via /proc/PID/clear_refs) " +
            "above the size before, during one 10 MB encryption in a fresh page, after CDP HeapProfiler.collectGarbage; " +
            "it covers JS heap, array buffers, workers and WebCrypto; the input text exists before the start",
        ],
      },
      barsSection(timings, ciphers, memory),
    ];
  } finally {
    await served.close();
  }
}

function memoryRow(op: EnvelopeOp, bytes: number | undefined): Figure {
  // Where no peak could be read, the row stays with NaN and a note, rather than a misleading zero.
  return bytes === undefined
    ? { name: `Chromium 10 MB encrypt peak memory: ${op.name}`, value: NaN, unit: "MB", note: "no /proc here" }
    : { name: `Chromium 10 MB encrypt peak memory: ${op.name}`, value: bytes / 1e6, unit: "MB" };
}

function barsSection(
  timings: Timings,
  ciphers: { noble: number[]; native: number[] },
  memory: Map<string, number | undefined>,
): Section {
  const at = (op: EnvelopeOp) => median(timings.get(key(op, barSize))!.encrypt);
  const figures: Figure[] = [];
  // A wrong envelope meets no bar, however fast.
  const correct = [...timings.values()].every((timing) => timing.correct);
  // `correct` spans all ops and sizes, so a single wrong envelope, even a baseline's, fails every
  // envelope bar.
  for (const op of [ours, oursParallel]) {
    const wrong = correct ? {} : { note: "OUTPUT WRONG" };
    // The parallel path spreads the work over workers; its baselines run on one thread.
    const threads = op === oursParallel ? { compares: "ours over the envelope workers against one thread" } : {};
    // Larger is better: 400 ms for crypto-js against 80 ms for ours gives 5x and meets the bar.
    const speedup = at(cryptoJs) / at(op);
    figures.push({
      name: `speed vs crypto-js: ${op.name}`,
      value: speedup,
      unit: "x",
      bar: ">= 4x",
      met: correct && speedup >= 4,
      ...threads,
      ...wrong,
    });
    // Smaller is better: 80 ms against 40 ms native gives 2x and passes, 100 ms gives 2.5x and
    // does not.
    const native = at(op) / at(webCryptoCbc);
    figures.push({
      name: `time vs native pipeline: ${op.name}`,
      value: native,
      unit: "x",
      bar: "<= 2.2x",
      met: correct && native <= 2.2,
      note: correct ? "native = UTF-8 + WebCrypto AES-CBC + toBase64" : "OUTPUT WRONG",
      compares: `ECB against CBC (Chromium has no native ECB)${op === oursParallel ? "; workers against one thread" : ""}`,
    });
    const mine = memory.get(op.name);
    const theirs = memory.get(cryptoJs.name);
    // Without both peaks the bar is left out, not counted as failed.
    if (mine !== undefined && theirs !== undefined) {
      // 20 MB against 100 MB gives 0.2, within the bar.
      const share = mine / theirs;
      figures.push({
        name: `peak memory vs crypto-js: ${op.name}`,
        value: share,
        unit: "x",
        bar: "<= 0.25x",
        met: correct && share <= 0.25,
        ...wrong,
      });
    }
  }
  // Taken from `timeCiphers`, so the text steps that both pipelines share cannot hide a slower
  // cipher.
  const cipherOnly = median(ciphers.noble) / median(ciphers.native);
  figures.push({
    name: "cipher only: noble ECB / WebCrypto CBC",
    value: cipherOnly,
    unit: "x",
    bar: "<= 2.2x",
    met: cipherOnly <= 2.2,
    note: "bytes to bytes, no UTF-8 or Base64; one thread",
    compares: "ECB against CBC (Chromium has no native ECB)",
  });
  return {
    title: "Envelope bars (Chromium, 10 MB)",
    figures,
    notes: [
      correct
        ? "every envelope checked: the ECB ones byte-identical to encrypt's, CBC's equal in its first block; every text came back"
        : "SOME ENVELOPES WERE WRONG: see the rows marked OUTPUT WRONG",
      "the pipeline rows take text in and give a Base64 envelope out; the native rows differ in the cipher (CBC, marked)",
      "the cipher-only row is the stricter reading of the native bar, for ours on one thread",
    ],
  };
}

export async function benchEnvelope(bench: BenchContext): Promise<Section[]> {
  // Node finishes before Chromium starts, so the two do not compete for the processor.
  return [await benchNode(), ...(await benchChromium(bench))];
}
