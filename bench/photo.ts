/*
 * Measures photo conversion inside a real browser page and turns the timings into report figures.
 * A bench page is bundled into a temporary folder and served by intercepted requests under the
 * client's address; page.evaluate then calls its functions, and this side receives only their
 * results. The photo has to be prepared before any timed call. Single conversions come first, one
 * path after another for each size class, then the batches of eight, all in the same page. The
 * temporary folder is removed whether or not the measuring succeeds.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Page } from "playwright-core";
import type { SizeClass } from "../src/views/soc/bill-s-image/slots";
import { bundlePage } from "./bundle";
import type { PhotoBench } from "./photo-page";
import { median, type Figure } from "./report";

/**
 * Odd, so the median of the eight-photo runs is one measured run and not the mean of two.
 */
const runs = 5;
/**
 * The second text only labels the figures; the page is given the class name alone.
 */
const classes: Array<[SizeClass, string]> = [
  ["high", "1280×960"],
  ["standard", "640×480"],
];
const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };

// page.evaluate sends only the function's text: it reaches the bench object through this cast.
type Paged = { photoBench: PhotoBench };
/**
 * What one timed call in the page returns; `result` is reported as the JPEG's size, divided by
 * 1000 for kB.
 */
interface Run {
  ms: number;
  longestTaskMs: number;
  longestFrameMs: number;
  result: number;
}

/** A bench page bundled from `entry`, served from the client's own origin as the photo screen would be. */
export async function openBenchPage(page: Page, baseUrl: string, entry: string, ready: string): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), "vessora-photo-bench-"));
  await bundlePage(join(import.meta.dirname, entry), folder);
  // "photo-page.ts" becomes "/__photo-page/". The handler cuts this many characters off the
  // request's path, so `baseUrl` must be an origin with no path or trailing slash of its own.
  const route = `/__${entry.replace(/\.ts$/, "")}/`;
  const prefix = `${baseUrl}${route}`;
  await page.context().route(`${prefix}**`, (request) => {
    // The default name goes in before normalize, which would turn an empty path into ".".
    const file = normalize(decodeURIComponent(new URL(request.request().url()).pathname.slice(route.length)) || "index.html");
    // After normalize, steps that climb out of the folder stand at the front, so testing the start
    // is enough.
    if (file.startsWith("..")) return request.fulfill({ status: 404 });
    try {
      return request.fulfill({
        body: readFileSync(join(folder, file)),
        contentType: types[extname(file)] ?? "application/octet-stream",
      });
    } catch {
      // Reached when the file cannot be read, for instance after the clean-up has removed the
      // folder: the route itself stays registered.
      return request.fulfill({ status: 404 });
    }
  });
  await page.goto(`${prefix}index.html`);
  // Navigation ending does not prove that the bench object is there, so wait for its global name.
  await page.waitForFunction((name) => name in globalThis, ready);
  return () => rmSync(folder, { recursive: true, force: true });
}

/**
 * Both the order within a round and the names of the functions called on the bench object.
 */
const paths = ["ours", "plain", "bare"] as const;
const rounds = 2 * runs;

/**
 * Each path once after the other, round after round, after a warm-up of each: a slower stretch
 * of a shared machine falls on all of them alike.
 */
async function timed(page: Page, size: SizeClass): Promise<Record<(typeof paths)[number], Run[]>> {
  // evaluate passes a single argument, so path and size travel as one tuple.
  const once = (path: (typeof paths)[number]) =>
    page.evaluate(([p, s]) => (globalThis as unknown as Paged).photoBench[p](s), [path, size] as const);
  const out = { ours: [] as Run[], plain: [] as Run[], bare: [] as Run[] };
  for (const path of paths) await once(path);
  // Each call is awaited before the next, so conversions never overlap; with 5 runs set, every
  // path gets 10 timings.
  for (let round = 0; round < rounds; round++) for (const path of paths) out[path].push(await once(path));
  return out;
}

/** Eight photos at once, median of the runs after one warm-up. */
async function eightAtOnce(page: Page, previewFrom: "small" | "original") {
  const once = () => page.evaluate((from) => (globalThis as unknown as Paged).photoBench.eight(from), previewFrom);
  await once();
  const out: Array<Awaited<ReturnType<typeof once>>> = [];
  // The medians below are taken field by field, so they may come from different runs.
  for (let i = 0; i < runs; i++) out.push(await once());
  return {
    ms: median(out.map((r) => r.ms)),
    longestFrameMs: median(out.map((r) => r.longestFrameMs)),
    longestTaskMs: median(out.map((r) => r.longestTaskMs)),
    frames: out.map((r) => r.longestFrameMs.toFixed(0)).join(", "),
  };
}

/**
 * One 4000 × 3000 camera JPEG per size class, through the photo screen's conversion (decode,
 * scale and encode in its worker, Base64 out, with the small preview picture) against the
 * browser's bare worker path (createImageBitmap, OffscreenCanvas, convertToBlob), in the same
 * page; then eight photos at once as the screen takes them, with their previews painted.
 */
export async function benchPhotoConversion(page: Page, baseUrl: string): Promise<Figure[]> {
  const cleanUp = await openBenchPage(page, baseUrl, "photo-page.ts", "photoBench");
  try {
    const photoBytes = await page.evaluate(() => (globalThis as unknown as Paged).photoBench.prepare());
    const figures: Figure[] = [];
    const spread = (list: Run[]) =>
      `median of ${list.length} after one warm-up, in turn with the other paths, runs ${Math.min(...list.map((r) => r.ms)).toFixed(0)}-${Math.max(...list.map((r) => r.ms)).toFixed(0)} ms`;
    // The maximum, not the median: one long task in any run shows.
    const longest = (list: Run[]) => Math.max(...list.map((r) => r.longestTaskMs));
    for (const [size, scaled] of classes) {
      const { ours, plain, bare } = await timed(page, size);
      const oursMs = median(ours.map((r) => r.ms));
      const plainMs = median(plain.map((r) => r.ms));
      const bareMs = median(bare.map((r) => r.ms));
      // A ratio of the two medians: 120 ms against 100 ms gives 1.2 and misses the 1.1 goal. Only
      // the "high" class carries that goal; figures without `met` stay out of the summary table.
      const ratio = oursMs / bareMs;
      const label = `4000×3000 → ${scaled} (${size})`;
      figures.push(
        {
          name: `${label}: photo screen conversion`,
          value: oursMs,
          unit: "ms",
          note: `${spread(ours)}; JPEG ${(ours[0]!.result / 1e3).toFixed(0)} kB out as Base64, and the 200×120 preview's small picture`,
        },
        {
          name: `${label}: photo screen conversion without the preview`,
          value: plainMs,
          unit: "ms",
          note: `${spread(plain)}; what the small picture costs: ${(oursMs - plainMs).toFixed(0)} ms`,
        },
        {
          name: `${label}: bare worker path`,
          value: bareMs,
          unit: "ms",
          note: `${spread(bare)}; JPEG ${(bare[0]!.result / 1e3).toFixed(0)} kB, out as a Blob, no preview`,
        },
        {
          name: `${label}: conversion / bare`,
          value: ratio,
          unit: "x",
          ...(size === "high" ? { bar: "≤ 1.1", met: ratio <= 1.1 } : {}),
        },
        {
          name: `${label}: longest main-thread task, photo screen`,
          value: longest(ours),
          unit: "ms",
          note: `the most of ${ours.length} runs`,
        },
        {
          name: `${label}: longest main-thread task, bare`,
          value: longest(bare),
          unit: "ms",
          note: `the most of ${bare.length} runs`,
        },
      );
    }
    const small = await eightAtOnce(page, "small");
    const original = await eightAtOnce(page, "original");
    // The 50 ms goal is held against the median of the longest frames: 40, 45, 48, 70 and 90 give
    // 48, which meets it although two runs went over.
    figures.push(
      {
        name: "eight photos at once, previews from the small pictures: all converted and shown",
        value: small.ms,
        unit: "ms",
        note: `median of ${runs}`,
      },
      {
        name: "eight photos at once, previews from the small pictures: longest frame",
        value: small.longestFrameMs,
        unit: "ms",
        bar: "≤ 50",
        met: small.longestFrameMs <= 50,
        note: `median of ${runs} runs' longest (${small.frames}); longest task ${small.longestTaskMs.toFixed(0)} ms`,
      },
      {
        name: "eight photos at once, previews from the originals (before): all converted and shown",
        value: original.ms,
        unit: "ms",
        note: `median of ${runs}`,
      },
      {
        name: "eight photos at once, previews from the originals (before): longest frame",
        value: original.longestFrameMs,
        unit: "ms",
        note: `median of ${runs} runs' longest (${original.frames}); longest task ${original.longestTaskMs.toFixed(0)} ms`,
      },
    );
    // Where the worker cannot start, the conversion silently runs on the main thread: say which ran.
    const inWorker = page.workers().some((worker) => worker.url().includes("image-codec.worker"));
    figures.push({
      name: "camera photo size",
      value: photoBytes / 1e6,
      unit: "MB",
      note: `4000×3000 JPEG at quality 0.92, made in the page; conversion ran ${inWorker ? "in its worker" : "ON THE MAIN THREAD (no worker)"}`,
    });
    return figures;
  } finally {
    // Removes only the folder; the page belongs to the caller, which closes its context.
    cleanUp();
  }
}
