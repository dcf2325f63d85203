import { join } from "node:path";
import type { Page } from "playwright-core";
import { doubleTap, longAgreement, pinch } from "../e2e/reading";
import { controlOf, frontScreen, queryToday, screen } from "../e2e/support";
import { variantOf } from "../simulator/form-intake";
import { readWorkOrder, type WorkOrder } from "../src/records/work-order";
import { decrypt } from "../src/service/envelope";
import { endpoints } from "../src/service/endpoints";
import { resultListMembers } from "../src/views/designs/result-list/members";
import { acceptedAt, formFor } from "../src/views/designs/result-list/rules";
import { bundleScript, runInPage } from "./bundle";
import { median, type Figure } from "./report";
import type { Run, ViewerBench } from "./viewer-page";

/**
 * The agreement viewer and the form intake in the built client, driven as a clerk does: log in,
 * query today's list, open a work order, tap an agreement. The viewer's document answer is
 * replaced by a 10-page Chinese agreement; bare pdf.js renders the same bytes in the same page
 * between the viewer's runs.
 */

const documentPath = "/select_side_xie_info_h5";
const pageCount = 10;
const viewerRuns = 5;
const intakeRuns = 10;
// pdf.js paints in slices: this long without a drawing operation means the canvases are done.
const quietMs = 750;
const frameMs = 1000 / 60;
const oneFrame = `≤ ${frameMs.toFixed(1)} ms`;

const agreement = "入网服务协议";
const list = resultListMembers["bill-s-detail"];
// The one-hour rule less a margin far beyond this benchmark's own minute.
const freshMs = 55 * 60_000;

// page.evaluate sends only the function's text: it reaches the bench object through this cast.
type Paged = { viewerBench: ViewerBench };

async function untilFront(page: Page, id: string): Promise<void> {
  for (const deadline = Date.now() + 10_000; (await frontScreen(page)) !== id; await page.waitForTimeout(20)) {
    if (Date.now() > deadline) throw new Error(`${id} did not come to the front`);
  }
}

/** A watch in the page that never ends would hang the run: it ends it with a reason instead. */
function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result in 60 s`)), 60_000);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

type Pair = readonly [WorkOrder, WorkOrder];

/**
 * Logs in, queries today's list and picks two orders for the form, newest first, both listing
 * the agreement: the simulator seeds them relative to its start, and the benchmarks before this
 * one age them by minutes. The list's answer is read as the phone received it.
 */
async function freshOrders(page: Page, baseUrl: string): Promise<Pair> {
  const zones = await page.evaluate(() => new Date().getTimezoneOffset());
  if (zones !== new Date().getTimezoneOffset()) {
    throw new Error("the phone and this process are in different time zones: the simulator dates its orders in this one's");
  }
  const answered = page.waitForResponse((response) => response.url().endsWith(endpoints[list.query].path));
  await queryToday(page, { url: baseUrl, control: controlOf(baseUrl) });
  const { parameter } = (await (await answered).json()) as { parameter: string };
  const { envelopeKey } = await page.evaluate(
    async () => (await fetch("config.json")).json() as Promise<{ envelopeKey: string }>,
  );
  const now = Date.now();
  const fresh = (JSON.parse(decrypt(parameter, envelopeKey) ?? "[]") as unknown[])
    .map(readWorkOrder)
    .map((order) => ({ order, at: acceptedAt(order.acceptDate) ?? Number.NEGATIVE_INFINITY }))
    .filter(({ order, at }) => now - at <= freshMs && formFor(list, order) === "bill-s-handle")
    .filter(({ order }) => variantOf(order.tradeId).agreements.includes(agreement))
    .sort((a, b) => b.at - a.at);
  const [first, second] = fresh;
  if (!first || !second) {
    throw new Error(
      `only ${fresh.length} of today's orders list "${agreement}" and were accepted in the last ${freshMs / 60_000} minutes: two are needed`,
    );
  }
  return [first.order, second.order];
}

const form = (page: Page) => screen(page, "bill-s-handle");
const listRow = (page: Page, order: WorkOrder) =>
  screen(page, "bill-s-detail").locator(".result-row").filter({ hasText: order.tradeId });
const closeClauses = (page: Page) => page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();

async function backToList(page: Page): Promise<void> {
  await form(page).getByRole("button", { name: "取消" }).click();
  await untilFront(page, "bill-s-detail");
}

/** Intake runs, alternating the two orders so that every run changes the header. */
async function measureIntake(page: Page, orders: Pair): Promise<Figure[]> {
  const runs: Array<Awaited<ReturnType<ViewerBench["watchIntake"]>>> = [];
  for (let run = 0; run < intakeRuns; run++) {
    await backToList(page);
    const watching = page.evaluate(
      (selector) => (globalThis as unknown as Paged).viewerBench.watchIntake(selector),
      '[data-screen="bill-s-handle"]',
    );
    await listRow(page, orders[(run + 1) % orders.length]!).click();
    runs.push(await within(watching, "the form's header (a row older than one hour?)"));
    await closeClauses(page);
  }
  const spread = (values: number[]) =>
    `median of ${runs.length}, runs ${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)} ms`;
  const dom = runs.map((r) => r.dom);
  const frameStart = runs.map((r) => r.frameStart);
  const render = runs.map((r) => r.painted - r.frameStart);
  const painted = runs.map((r) => r.painted);
  const ready = median(frameStart);
  return [
    {
      name: "form intake: DATA_INFO to header in the DOM",
      value: median(dom),
      unit: "ms",
      note: `${spread(dom)}; the intake handler and Vue's update`,
    },
    {
      name: "form intake: DATA_INFO to header painted, beyond the render",
      value: ready,
      unit: "ms",
      bar: oneFrame,
      met: ready <= frameMs,
      note: `${spread(frameStart)}; to the start of the frame that paints it; in the first frame: ${runs.filter((r) => r.inFirstFrame).length} of ${runs.length}`,
    },
    {
      name: "form intake: that frame's render",
      value: median(render),
      unit: "ms",
      note: `${spread(render)}; style, layout, paint`,
    },
    { name: "form intake: DATA_INFO to header painted", value: median(painted), unit: "ms", note: spread(painted) },
  ];
}

/** Viewer and bare runs in turn, after one warm-up of each that loads pdf.js and its worker. */
async function measureViewer(page: Page, pdf: Uint8Array): Promise<Figure[]> {
  const base64 = Buffer.from(pdf).toString("base64");
  const viewer = screen(page, "show-s-pdf");
  const ours: Run[] = [];
  const bare: Array<Run & { promisesSettled: number }> = [];
  for (let run = -1; run < viewerRuns; run++) {
    const watching = page.evaluate(
      ([area, pages, path, quiet]) => (globalThis as unknown as Paged).viewerBench.watchViewer(area, pages, path, quiet),
      ['[data-screen="show-s-pdf"] .page-area', pageCount, documentPath, quietMs] as const,
    );
    await form(page).getByRole("list", { name: "协议列表" }).getByText(agreement).click();
    const viewed = await within(watching, "the viewer's pages");
    await viewer.getByRole("button", { name: "已阅读" }).click();
    await untilFront(page, "bill-s-handle");
    const bareRun = await within(
      page.evaluate(([bytes, quiet, drawn]) => (globalThis as unknown as Paged).viewerBench.bare(bytes, quiet, drawn), [
        base64,
        quietMs,
        viewed.drawn,
      ] as const),
      "bare pdf.js",
    );
    if (run < 0) continue;
    ours.push(viewed);
    bare.push(bareRun);
  }
  for (const run of [...ours, ...bare]) {
    if (run.pages !== pageCount) throw new Error(`${run.pages} pages placed, not ${pageCount}`);
  }

  const figures: Figure[] = [];
  const spread = (values: number[]) =>
    `median of ${values.length}, runs ${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`;
  // A figure of a few milliseconds makes a ratio that flips from run to run: such a row is held to
  // an absolute bar on the difference (one frame) instead.
  const frameBar = 16.7;
  const compare = (label: string, pick: (run: Run) => number, bar: "ratio" | "frame" | "none") => {
    const mine = ours.map(pick);
    const theirs = bare.map(pick);
    const ratio = median(mine) / median(theirs);
    const difference = median(mine) - median(theirs);
    const apart = `the viewer ${Math.abs(difference).toFixed(1)} ms ${difference >= 0 ? "slower" : "faster"}`;
    figures.push(
      { name: `viewer: ${label}`, value: median(mine), unit: "ms", note: spread(mine) },
      { name: `bare pdf.js: ${label}`, value: median(theirs), unit: "ms", note: spread(theirs) },
      bar === "frame"
        ? {
            name: `viewer - bare: ${label}`,
            value: difference,
            unit: "ms",
            bar: `<= ${frameBar} ms`,
            met: difference <= frameBar,
            note: `${apart}; absolute, as the figures are a few ms`,
          }
        : {
            name: `viewer / bare: ${label}`,
            value: ratio,
            unit: "x",
            ...(bar === "ratio" ? { bar: "≤ 1.15", met: ratio <= 1.15 } : {}),
            note: apart,
          },
    );
  };
  compare("first page placed", (run) => run.firstPlaced, "frame");
  compare("first page rendered", (run) => run.firstRendered, "ratio");
  compare("all pages placed", (run) => run.allPlaced, "none");
  // Both draw the same pages: those near the viewer's view.
  compare(`the ${ours[0]!.drawn} pages near the view rendered`, (run) => run.allRendered, "none");
  const settled = bare.map((run) => run.promisesSettled);
  figures.push(
    {
      name: "bare pdf.js: render promises settled",
      value: median(settled),
      unit: "ms",
      note: "the same runs by pdf.js's own promises: checks the last-drawing yardstick",
    },
    {
      name: "viewer: canvas memory",
      value: ours[0]!.canvasBytes / 1e6,
      unit: "MB",
      note: `width × height × 4 over the ${ours[0]!.drawn} canvases near the view; the others hold none until they come near`,
    },
    {
      name: "bare pdf.js: canvas memory",
      value: bare[0]!.canvasBytes / 1e6,
      unit: "MB",
      note: `all ${pageCount} canvases sized, as the viewer once kept them`,
    },
    {
      name: "agreement size",
      value: pdf.length / 1e3,
      unit: "kB",
      note: `${pageCount} A4 pages of Chinese text, font not embedded`,
    },
  );
  return figures;
}

const zoomRuns = 3;

/**
 * Bad input under the customer's fingers: the agreement opened, pinched to 3× and 4×, scrolled
 * through, double-tapped back and in again; the longest main-thread task and the most canvas
 * memory at any frame, over each run's whole sequence.
 */
async function measureZoom(page: Page, label: string, pages: number): Promise<Figure[]> {
  const viewer = screen(page, "show-s-pdf");
  const scroller = viewer.locator(".page-area__scroller");
  const area = '[data-screen="show-s-pdf"] .page-area';
  const runs: Array<{ longestTaskMs: number; mostCanvasBytes: number }> = [];
  for (let run = 0; run < zoomRuns; run++) {
    await form(page).getByRole("list", { name: "协议列表" }).getByText(agreement).click();
    await untilFront(page, "show-s-pdf");
    for (
      const deadline = Date.now() + 90_000;
      (await viewer.locator(".page-area__page").count()) < pages;
      await page.waitForTimeout(100)
    ) {
      if (Date.now() > deadline) throw new Error(`${label}: the pages were not all placed in 90 s`);
    }
    await page.waitForTimeout(quietMs);
    await page.evaluate((root) => (globalThis as unknown as Paged).viewerBench.startZoomWatch(root), area);
    const cdp = await page.context().newCDPSession(page);
    const box = (await scroller.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await pinch(cdp, at, 80, 240);
    await page.waitForTimeout(800);
    await pinch(cdp, at, 120, 160);
    await page.waitForTimeout(800);
    for (let step = 1; step <= 8; step++) {
      await scroller.evaluate((element, k) => element.scrollTo(element.scrollLeft, (element.scrollHeight * k) / 8), step);
      await page.waitForTimeout(150);
    }
    await doubleTap(cdp, page, at);
    await page.waitForTimeout(600);
    await doubleTap(cdp, page, at);
    await page.waitForTimeout(800);
    await cdp.detach();
    runs.push(await page.evaluate(() => (globalThis as unknown as Paged).viewerBench.stopZoomWatch()));
    await viewer.getByRole("button", { name: "已阅读" }).click();
    await untilFront(page, "bill-s-handle");
  }
  const longest = Math.max(...runs.map((r) => r.longestTaskMs));
  const most = Math.max(...runs.map((r) => r.mostCanvasBytes));
  return [
    {
      name: `zoom on ${label}: longest main-thread task`,
      value: longest,
      unit: "ms",
      bar: "≤ 250",
      met: longest <= 250,
      note: `the most of ${zoomRuns} runs (${runs.map((r) => r.longestTaskMs.toFixed(0)).join(", ")}); Long Tasks API, 0 = none of 50 ms or more`,
    },
    {
      name: `zoom on ${label}: most canvas memory at a frame`,
      value: most / 1e6,
      unit: "MB",
      note: `the most of ${zoomRuns} runs; width × height × 4 over the canvases holding a bitmap`,
    },
  ];
}

/**
 * Times from the end of the document's answer (viewer) or from the bytes in hand (bare); a
 * page is rendered at its last drawing operation. The intake is timed from the tap on the
 * list row, in whose task the list sends DATA_INFO, by a MutationObserver and
 * requestAnimationFrame in the page: the client itself carries no marks.
 */
export async function benchViewer(page: Page, baseUrl: string): Promise<Figure[]> {
  const script = await bundleScript(join(import.meta.dirname, "viewer-page.ts"));
  const pdf = longAgreement(pageCount);
  let served = pdf;
  await page.route(`**/quvo-image${documentPath}`, (route) =>
    route.fulfill({ status: 200, contentType: "application/pdf", body: Buffer.from(served) }),
  );
  try {
    const orders = await freshOrders(page, baseUrl);
    // The first opening of the form is the intake's warm-up.
    await listRow(page, orders[0]).click();
    await runInPage(page, script);
    await page.evaluate(() => (globalThis as unknown as Paged).viewerBench.recordDrawing());
    await closeClauses(page);
    const intake = await measureIntake(page, orders);
    await backToList(page);
    await listRow(page, orders[0]).click();
    await closeClauses(page);
    const viewer = await measureViewer(page, pdf);
    const zoom: Figure[] = [];
    for (const [label, document, pages] of [
      ["200 A4 pages", longAgreement(200), 200],
      ["3 pages of 20000 × 20000 units", longAgreement(3, { width: 20000, height: 20000 }), 3],
    ] as const) {
      served = document;
      zoom.push(...(await measureZoom(page, label, pages)));
    }
    return [...intake, ...viewer, ...zoom];
  } finally {
    await page.unroute(`**/quvo-image${documentPath}`);
  }
}
