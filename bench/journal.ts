import { join } from "node:path";
import { bundlePage } from "./bundle";
import type { JournalBench, JournalOp } from "./journal-page";
import { median, type BenchContext, type Figure, type Section } from "./report";
import { serveFolder } from "./serve";

/**
 * The journal of an unsaved form with a signature and eight photos (IndexedDB, AES-GCM), through
 * the form's own keeper: how long until a change is stored, and the longest main-thread task
 * meanwhile, which is what a tap waits behind.
 */

const runs = 5;
const inputBar = 50;
/** About what the photo screen writes at quality 1.0 for a 1280 × 960 slot. */
const photoBytes = 800_000;
const throttles = [
  { rate: 1, label: "" },
  // The sealing worker is not slowed by CDP's throttle: at 4x only the main thread's task is a fair figure.
  { rate: 4, label: ", main thread 4x slower (worker unthrottled)" },
] as const;
const opNames: Record<JournalOp, string> = {
  all: "signature and eight photos sealed and stored",
  one: "one photo replaced, the rest kept as sealed",
  read: "read back and opened, as a start offers it",
};

// page.evaluate sends only the function's text: it reaches the bench object through this cast.
type Paged = { journalBench: JournalBench };

export async function benchJournal(bench: BenchContext): Promise<Section[]> {
  const folder = join(bench.workDir, "journal");
  await bundlePage(join(import.meta.dirname, "journal-page.ts"), folder);
  const served = await serveFolder(folder);
  const context = await bench.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => "journalBench" in globalThis);
    await page.evaluate((bytes) => (globalThis as unknown as Paged).journalBench.prepare(bytes), photoBytes);
    const cdp = await context.newCDPSession(page);
    const figures: Figure[] = [];
    for (const { rate, label } of throttles) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      for (const op of Object.keys(opNames) as JournalOp[]) {
        const timed = await page.evaluate(([name, n]) => (globalThis as unknown as Paged).journalBench.time(name, n), [
          op,
          runs,
        ] as const);
        const longest = Math.max(...timed.map((r) => r.longestTaskMs));
        if (rate === 1) {
          figures.push({
            name: `Chromium${label}: ${opNames[op]}`,
            value: median(timed.map((r) => r.ms)),
            unit: "ms",
            note: `median of ${runs} after one warm-up; main thread and one worker`,
          });
        }
        figures.push({
          name: `Chromium${label}: longest main-thread task, ${op}`,
          value: longest,
          unit: "ms",
          bar: `<= ${inputBar} ms`,
          met: longest <= inputBar,
          note: `longtask entries, the most of ${runs} runs; 0: none over 50 ms`,
        });
      }
    }
    return [
      {
        title: "Journal of an unsaved form (IndexedDB, AES-GCM)",
        figures,
        notes: [
          `photos of ${photoBytes / 1e3} kB each (${((photoBytes * 4) / 3 / 1e6).toFixed(2)} MB of Base64), a 30 kB signature; stored as bytes`,
          "the store times include the keeper's 300 ms pause after the change",
        ],
      },
    ];
  } finally {
    await context.close();
    await served.close();
  }
}
