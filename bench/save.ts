/*
 * Times the save of a signed form in a browser page and reports it against two bars. benchSave
 * bundles and serves the page, scenario gives each photo quality its own browser context, and
 * measure turns the timings into figures at each CPU rate. Within a page, prepare must finish
 * before any timing, because the timed operations work on the form it built. A missed bar is only
 * recorded in the figure and stops nothing.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { bundlePage } from "./bundle";
import { median, type BenchContext, type Figure, type Section } from "./report";
import type { SaveBench, SaveOp } from "./save-page";
import { serveFolder } from "./serve";

/**
 * The work of "保存" before the request leaves: the save record of a form with a 390 × 580
 * signature and eight 1280 × 960 photos, its JSON text and its envelope, through the form's own
 * `sealSaveRecord`, against the envelope alone of the same text and against the worker pool.
 */

const runs = 5;
/**
 * In milliseconds and inclusive: a longest task of 250 meets the bar, 251 does not.
 */
const inputBar = 250;
/**
 * The highest accepted quotient of the two medians: a 300 ms save against a 150 ms envelope gives
 * 2 and still meets it.
 */
const ratioBar = 2;
const scenarios = [
  { name: "photos at JPEG quality 0.92", quality: 0.92 },
  // What the photo screen writes: its quality is the highest, so its photos are larger.
  { name: "photos at quality 1.0, as the photo screen writes them", quality: 1 },
] as const;
/**
 * Rate 1 means no slowdown. The label is appended to the figure names, which keeps the two passes
 * apart in the table.
 */
const throttles = [
  { rate: 1, label: "" },
  { rate: 4, label: ", CPU 4x slower" },
] as const;

// page.evaluate sends only the function's text: it reaches the bench object through this cast.
type Paged = { saveBench: SaveBench };
type Run = { ms: number; longestTaskMs: number };

/**
 * The warm-up and the five runs all happen inside this one call, so no round trip between Node and
 * the page falls into a measured time.
 */
const time = (page: Page, op: SaveOp) =>
  page.evaluate(([name, n]) => (globalThis as unknown as Paged).saveBench.time(name, n), [op, runs] as const);
const spread = (list: Run[]) =>
  `median of ${runs} after one warm-up, runs ${Math.min(...list.map((r) => r.ms)).toFixed(0)}-${Math.max(...list.map((r) => r.ms)).toFixed(0)} ms`;
const longest = (list: Run[]) => Math.max(...list.map((r) => r.longestTaskMs));

/**
 * The three operations are awaited in turn so that they do not compete for the processor. The
 * ratio uses medians, which one slow run hardly moves, while the blocking figure takes the worst
 * run: 0, 0, 120, 0 and 60 ms give 120.
 */
async function measure(page: Page, label: string): Promise<Figure[]> {
  const save = await time(page, "save");
  const envelope = await time(page, "envelope");
  const parallel = await time(page, "parallel");
  const ratio = median(save.map((r) => r.ms)) / median(envelope.map((r) => r.ms));
  const blocked = longest(save);
  return [
    { name: `${label}: record + JSON + envelope (sealSaveRecord)`, value: median(save.map((r) => r.ms)), unit: "ms", note: spread(save) },
    { name: `${label}: envelope alone (encrypt)`, value: median(envelope.map((r) => r.ms)), unit: "ms", note: spread(envelope) },
    { name: `${label}: save / envelope alone`, value: ratio, unit: "x", bar: `<= ${ratioBar}x`, met: ratio <= ratioBar },
    {
      name: `${label}: longest main-thread task, save`,
      value: blocked,
      unit: "ms",
      bar: `<= ${inputBar} ms`,
      met: blocked <= inputBar,
      note: `longtask entries, the most of ${runs} runs; 0: none over 50 ms`,
    },
    { name: `${label}: longest main-thread task, envelope alone`, value: longest(envelope), unit: "ms" },
    { name: `${label}: envelope in the worker pool (encryptLarge)`, value: median(parallel.map((r) => r.ms)), unit: "ms", note: spread(parallel) },
    { name: `${label}: longest main-thread task, encryptLarge`, value: longest(parallel), unit: "ms" },
  ];
}

async function scenario(bench: BenchContext, url: string, { name, quality }: (typeof scenarios)[number]): Promise<Section> {
  // A fresh page for each, so that the other's heap is not in the way.
  const context = await bench.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => "saveBench" in globalThis);
    // Only sizes and the comparison flag come back; the photos and the record stay in the page for
    // the timings. This runs before any throttling is set, so making the evidence is not slowed.
    const made = await page.evaluate((q) => (globalThis as unknown as Paged).saveBench.prepare(q), quality);
    const cdp = await context.newCDPSession(page);
    const figures: Figure[] = [
      {
        name: "save record",
        value: made.recordBytes / 1e6,
        unit: "MB",
        note: `UTF-8 JSON; photos ${Math.round(Math.min(...made.photoChars) / 1e3)}-${Math.round(Math.max(...made.photoChars) / 1e3)} kB of Base64 each, signature ${(made.signatureChars / 1e3).toFixed(0)} kB`,
      },
      { name: "envelope", value: made.envelopeChars / 1e6, unit: "MB", note: made.same ? "the form's envelope equals encrypt of the text" : "THE FORM'S ENVELOPE DIFFERS" },
    ];
    for (const { rate, label } of throttles) {
      // The rate stays in force until it is set again, so each pass sets its own, including the
      // plain one.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      figures.push(...(await measure(page, `Chromium${label}`)));
    }
    return { title: `Save of a signed form with eight photos (${name})`, figures };
  } finally {
    // Closing the context also closes its page, and with it the throttled session, even when a
    // measurement throws.
    await context.close();
  }
}

export async function benchSave(bench: BenchContext): Promise<Section[]> {
  // Lies in the run's working folder, which the runner deletes at the end, so only the server
  // needs closing here.
  const folder = join(bench.workDir, "save");
  await bundlePage(join(import.meta.dirname, "save-page.ts"), folder);
  const served = await serveFolder(folder);
  try {
    const sections: Section[] = [];
    // One scenario at a time, since two pages working at once would distort each other's times.
    for (const each of scenarios) sections.push(await scenario(bench, served.url, each));
    // The notes hold for both scenarios but are attached once, to the last section, so they print
    // below all the figures. The scenario list is not empty, so a last section exists.
    sections.at(-1)!.notes = [
      "each synchronous op runs as a task of its own (setTimeout), as a tap's handler does; its time includes that turn",
      "the save seals through encryptLarge: its time runs until the envelope is ready, its longest task is what the tap blocks",
      `bars: the save within ${ratioBar}x of the envelope alone; no task over ${inputBar} ms blocks input`,
    ];
    return sections;
  } finally {
    await served.close();
  }
}
