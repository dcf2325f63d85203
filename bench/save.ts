/*
 * Builds the bench page, serves it from a loopback server that also swallows its saves, and turns
 * the page's measurements into report sections. Control stays here: each step is a page.evaluate
 * call into the saveBench object, which must have run prepare before anything is timed. The page
 * is measured once per throttle rate, then opened twice more to compare photo qualities, and last
 * the uplink bench runs against the app itself. The server has to outlive those page visits, so it
 * is closed only in the final step.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { encrypt } from "../src/service/envelope";
import { serveStatic } from "../simulator/static";
import { poolSizeFor } from "../src/service/envelope-parallel";
import { bundlePage } from "./bundle";
import { benchKey } from "./envelope-ops";
import { median, type BenchContext, type Figure, type Section } from "./report";
import type { SaveBench, SaveOp, SaveRun as Run } from "./save-page";
import { profiledParts } from "./save-parts";
import { benchSaveUplink } from "./save-uplink";

/**
 * "保存" from the tap until its request leaves, on the road's photo mix (four 1280 × 960, four
 * 640 × 480 at the photo screen's quality), through the form's own `takeSaveRecord`, the service's `sealLarge` and the
 * service's send to a loopback sink, against the single-thread `encrypt` of the same text in the
 * same page; the first save of a page with its workers cold; and the same photos at 0.92.
 */

const runs = 5;
/**
 * The most the tap-to-request time may be as a multiple of the single-thread encrypt: 150 ms
 * against 100 ms is 1.5 and still meets it.
 */
const ratioBar = 1.5;
const throttles = [
  { rate: 1, label: "", taskBar: 50 },
  // CDP's throttle slows the page's main thread only, never the envelope workers: at 4x only
  // main-thread figures are fair, so the times and ratios are given at 1x alone.
  { rate: 4, label: ", main thread 4x slower (workers unthrottled)", taskBar: 100 },
] as const;

// page.evaluate sends only the function's text: it reaches the bench object through this cast.
type Paged = { saveBench: SaveBench };

/**
 * page.evaluate passes a single argument, so the name and the count travel as one array and are
 * taken apart in the page. The page does one warm-up pass first and returns the five after it.
 */
const time = (page: Page, op: SaveOp) =>
  page.evaluate(([name, n]) => (globalThis as unknown as Paged).saveBench.time(name, n), [op, runs] as const);
const spread = (list: number[]) =>
  `median of ${list.length}, runs ${Math.min(...list).toFixed(0)}-${Math.max(...list).toFixed(0)} ms`;
/**
 * The worst run and not the median, since a single long block is enough to miss the bar.
 */
const longest = (list: Run[]) => Math.max(...list.map((r) => r.longestTaskMs));
const ms = (list: Run[], pick: (run: Run) => number | undefined = (run) => run.ms) => list.map((run) => pick(run) ?? NaN);

/** The bundled page and a sink for its saves on one loopback origin, so the request is a same-origin one like the client's. */
async function servePageAndSink(folder: string) {
  const root = resolve(folder);
  // One reply made up front for every save. It is sealed with benchKey because the page's
  // FormService is set up with that same key.
  const answer = JSON.stringify({
    parameter: encrypt('{"ret_code":0,"trade_id":"T1","remarks":""}', benchKey),
  });
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? "/", "http://localhost");
    if (req.method === "POST" && pathname.startsWith("/sink/")) {
      // The body is thrown away, but it has to be read: without a data listener the stream stays
      // paused and its end does not fire, so the save would get no answer.
      req.on("data", () => {});
      req.on("end", () => res.writeHead(200, { "Content-Type": "application/json" }).end(answer));
      return;
    }
    serveStatic(req, res, root, pathname).catch(() => res.destroy());
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function freshPage(bench: BenchContext, url: string, quality: number) {
  // A fresh page each time, so that no other heap or warm pool is in the way.
  const context = await bench.browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  // The bundled script sets saveBench as its last statement, so its presence means the module has
  // run to the end and prepare can be called.
  await page.waitForFunction(() => "saveBench" in globalThis);
  const made = await page.evaluate((q) => (globalThis as unknown as Paged).saveBench.prepare(q), quality);
  return { context, page, made };
}

/**
 * Takes all figures for one throttle rate in one page, in an order that matters: the cold save
 * first, since it starts the workers, then the byte check and the timed runs on the warm pool, and
 * the profile last. The returned same is true only if the body equals the single-thread envelope
 * and is a Blob.
 */
async function throttled(
  bench: BenchContext,
  url: string,
  { rate, label, taskBar }: (typeof throttles)[number],
): Promise<{ figures: Figure[]; same: boolean }> {
  const { context, page } = await freshPage(bench, url, 1);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const cold = await page.evaluate(() => (globalThis as unknown as Paged).saveBench.cold());
    const { same, blob } = await page.evaluate(() => (globalThis as unknown as Paged).saveBench.same());
    const save = await time(page, "save");
    const envelope = await time(page, "envelope");
    const ratio = median(ms(save)) / median(ms(envelope));
    const blocked = longest(save);
    // The pool size is worked out from the page's core count, because the workers run in the
    // browser; here it only labels the rows.
    const workers = poolSizeFor(await page.evaluate(() => navigator.hardwareConcurrency));
    const where = `Chromium${label}`;
    const both = `main thread + ${workers} workers`;
    const figures: Figure[] = [
      {
        name: `${where}: tap -> request, warm pool (${both})`,
        value: median(ms(save)),
        unit: "ms",
        note: `${spread(ms(save))}; request start by Resource Timing`,
      },
      {
        name: `${where}:   of which until the envelope is made (${both})`,
        value: median(ms(save, (r) => r.sealedMs)),
        unit: "ms",
      },
      {
        name: `${where}:   of which until the XHR has the Blob`,
        value: median(ms(save, (r) => r.handedOffMs)),
        unit: "ms",
      },
      {
        name: `${where}: single-thread encrypt of the same text (main thread)`,
        value: median(ms(envelope)),
        unit: "ms",
        note: spread(ms(envelope)),
      },
      {
        name: `${where}: tap -> request (${both}) / single-thread encrypt (main thread)`,
        value: ratio,
        unit: "x",
        bar: `<= ${ratioBar}x`,
        met: ratio <= ratioBar && same && blob,
        note: "parallel path against the single-thread library path, the same text, the same page",
      },
      {
        name: `${where}: longest main-thread task, save`,
        value: blocked,
        unit: "ms",
        bar: `<= ${taskBar} ms`,
        met: blocked <= taskBar,
        note: `longtask entries, the most of ${runs} runs; 0: none over 50 ms`,
      },
      {
        name: `${where}: longest main-thread task, single-thread encrypt`,
        value: longest(envelope),
        unit: "ms",
      },
      {
        name: `${where}: first save, workers cold: tap -> request (${both})`,
        value: cold.ms,
        unit: "ms",
        note: "one run in a fresh page",
      },
      {
        name: `${where}: first save, workers cold: longest task`,
        value: cold.longestTaskMs,
        unit: "ms",
        bar: `<= ${taskBar} ms`,
        met: cold.longestTaskMs <= taskBar,
      },
    ];
    // At 4x just the three rows with "longest" in their names survive out of nine. The name text
    // is what selects them, so a row renamed without that word would drop out here.
    if (rate !== 1) return { same: same && blob, figures: figures.filter((f) => f.name.includes("longest")) };
    // Profiled apart from the timed runs: the profiler's own work must not be in their times.
    const parts = await profiledParts(cdp, runs + 1, () => time(page, "save"));
    // The profile spanned the warm-up save as well as the five counted ones, so its per-save
    // figures are divided by six.
    return { same: same && blob, figures: [...figures, ...parts.map((f) => ({ ...f, name: `${where}: ${f.name}` }))] };
  } finally {
    await context.close();
  }
}

/** The photo mix at the photo screen's quality 1 and at 0.92: what `photoQuality` does to a save. */
async function qualities(bench: BenchContext, url: string): Promise<Figure[]> {
  const sizes = [];
  for (const quality of [1, 0.92]) {
    const { context, made } = await freshPage(bench, url, quality);
    // Only the sizes from prepare are needed, so the page is closed at once and no save is made.
    await context.close();
    sizes.push(made);
  }
  const [best, smaller] = sizes as [(typeof sizes)[number], (typeof sizes)[number]];
  // Photo by photo, so each is compared with the same picture at the other quality: 600,000
  // characters against 200,000 gives 3.
  const photoRatio = best.photoChars.map((chars, i) => chars / smaller.photoChars[i]!);
  const kb = (chars: number[]) =>
    `${Math.round(Math.min(...chars) / 1e3)}-${Math.round(Math.max(...chars) / 1e3)} kB of Base64 each`;
  return [
    {
      name: "save record, photos at quality 1",
      value: best.recordBytes / 1e6,
      unit: "MB",
      note: `UTF-8 JSON; photos ${kb(best.photoChars)}, signature ${(best.signatureChars / 1e3).toFixed(0)} kB`,
    },
    {
      name: "request body (envelope), photos at quality 1",
      value: best.envelopeChars / 1e6,
      unit: "MB",
    },
    {
      name: "save record, photos at quality 0.92",
      value: smaller.recordBytes / 1e6,
      unit: "MB",
      note: `photos ${kb(smaller.photoChars)}`,
    },
    {
      name: "request body (envelope), photos at quality 0.92",
      value: smaller.envelopeChars / 1e6,
      unit: "MB",
    },
    {
      name: "photo at quality 1 / at 0.92",
      value: median(photoRatio),
      unit: "x",
      note: `median of the eight; ${Math.min(...photoRatio).toFixed(1)}-${Math.max(...photoRatio).toFixed(1)}x`,
    },
    {
      name: "request body at quality 1 / at 0.92",
      value: best.envelopeChars / smaller.envelopeChars,
      unit: "x",
    },
  ];
}

export async function benchSave(bench: BenchContext): Promise<Section[]> {
  const folder = join(bench.workDir, "save");
  // Without the kept names the profile's parts, which are matched by function name, would fall
  // into other script.
  await bundlePage(join(import.meta.dirname, "save-page.ts"), folder, { names: true });
  const served = await servePageAndSink(folder);
  try {
    const figures: Figure[] = [];
    let same = true;
    for (const throttle of throttles) {
      const measured = await throttled(bench, served.url, throttle);
      figures.push(...measured.figures);
      // Once false it stays false, so a mismatch at either rate turns the note below into its
      // warning.
      same &&= measured.same;
    }
    // The remaining sections are awaited while this array is built, with the server still up. A
    // failure in qualities rejects the whole bench, whereas one in the uplink part is caught and
    // becomes a section of its own.
    return [
      {
        title: "Save of a signed form with the road's eight photos: tap -> request",
        figures,
        notes: [
          same
            ? "the body is a Blob of the workers' Base64 bytes, byte for byte the single-thread encrypt of the same JSON text"
            : "THE BODY DIFFERS FROM encrypt OF THE SAME TEXT, OR IS NOT A BLOB",
          `median of ${runs} after one warm-up, pool warm as a form's intake leaves it; the cold row is the page's first save`,
          "the tap's work starts as a task of its own (setTimeout), as a tap's handler does, and goes through the service's conduct with the client's own indicator and mask drawn",
          "the page is bundled unminified, so that the CPU profile names its functions; the 4x rows keep only main-thread figures: CDP's throttle never reaches the workers",
        ],
      },
      {
        title: "What photoQuality does to a save (the same photo mix)",
        figures: await qualities(bench, served.url),
      },
      ...(await benchSaveUplink(bench).catch((error: unknown): Section[] => {
        // The figures above stand on their own.
        console.error("the save over the uplink failed:", error);
        return [
          {
            title: "Save over a 2 Mbit/s uplink",
            figures: [],
            notes: [`FAILED TO RUN: ${String(error).split("\n")[0]}`],
          },
        ];
      })),
    ];
  } finally {
    await served.close();
  }
}
