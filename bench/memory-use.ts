/*
 * Drives two scenarios in the browser and turns the memory readings into report sections. Each
 * scenario reads a baseline once the page has settled, does its work, reads again and keeps mostly
 * differences, so what the page already held does not count. The peak readers wrap the work itself
 * as a callback, since a maximum can only be seen while it runs. A run returns plain byte counts;
 * the section builders take medians over the runs and convert to MB. Runs go strictly one after
 * another and close their context at the end, because the process sizes are read for the whole
 * shared browser.
 */
import type { CDPSession, Page } from "playwright-core";
import { longAgreement, pinch } from "../e2e/reading";
import { form, signedForm, takePhotos } from "../e2e/signed-form";
import { arrive, controlOf, openWorkOrder, screen } from "../e2e/support";
import { parseRecord } from "../src/base/json";
import { endpoints } from "../src/service/endpoints";
import { heapInUse, heapPeakDuring, peakMemory, residentSizes } from "./memory";
import { median, type BenchContext, type Figure, type Section } from "./report";

/**
 * What the real client holds, on the local form service: the eight-photo form from its intake to
 * the save's peak (the road's photo mix, picked from the gallery), and the agreement viewer with
 * a 200-page document zoomed to 3× and scrolled through. The JS heap is the page's main thread's
 * (CDP, after a collection, or its largest sample while the work ran); the renderer and browser
 * processes' resident sizes are read from /proc. Each run is a fresh phone.
 */

const formRuns = 5;
const viewerRuns = 3;
/**
 * The leading wildcard lets the route match whatever origin the app is served from.
 */
const documentPath = "**" + endpoints.selectSideXieInfo.path;
/**
 * Decimal megabytes: 2,500,000 bytes gives 2.5, not the 2.38 of a 1024-based unit.
 */
const mb = (bytes: number) => bytes / 1e6;
const photoFields = Array.from({ length: 8 }, (_, i) => `shot_image${i + 1}`);

/** After the journal's pause and its write: what the form holds at rest. */
const settled = (page: Page) => page.waitForTimeout(1500);

/**
 * All values are bytes. The three heap fields are absolute readings, subtracted later in
 * formSection, while photosRenderers and photosBrowser are already growth since the intake. The
 * optional fields are left out when the process sizes could not be read.
 */
interface FormRun {
  intakeHeap: number;
  photosHeap: number;
  saveHeap: number;
  photosRenderers?: number;
  photosBrowser?: number;
  saveRenderer?: number;
  photoBytes: number;
}

async function formRun(bench: BenchContext): Promise<FormRun> {
  const control = controlOf(bench.appUrl);
  const stack = { url: bench.appUrl, control, newPhone: () => bench.newPhone() };
  const { context, page, cdp } = await signedForm(stack, 0);
  try {
    await settled(page);
    const intakeHeap = await heapInUse(cdp);
    const intake = await residentSizes(bench.browser);
    await takePhotos(page, 8);
    await settled(page);
    const photosHeap = await heapInUse(cdp);
    const photos = await residentSizes(bench.browser);
    // The service's list of saves may already hold entries, so its length is kept and only what
    // comes after it is taken as this run's save.
    const before = (await control.saved()).length;
    let saveHeap = 0;
    // Two peaks are taken over the same work: the outer call returns the renderer's, and the
    // heap's leaves through saveHeap because the callback has no other way to hand it out.
    const saveRenderer = await peakMemory(bench.browser, page, async () => {
      saveHeap = await heapPeakDuring(cdp, async () => {
        await form(page).getByRole("button", { name: "保存" }).click();
        // Waiting for the success dialog inside the callback keeps the sampling going until the
        // save has been answered, not merely until the click.
        await page.getByRole("dialog", { name: "Vessora移动无纸化" }).filter({ hasText: "受理成功！" }).waitFor();
      });
    });
    const saved = (await control.saved()).slice(before);
    // No save, or a second one, would make the photo bytes and the peak describe different work,
    // so the run fails rather than report a figure.
    if (saved.length !== 1) throw new Error(`the save went ${saved.length} times`);
    const record = parseRecord(saved[0]!.text) ?? {};
    // Base64 is plain ASCII, so the string's length is also its size in bytes. A field missing
    // from the record adds 0.
    const photoBytes = photoFields.reduce((sum, name) => sum + String(record[name] ?? "").length, 0);
    return {
      intakeHeap,
      photosHeap,
      saveHeap,
      photoBytes,
      ...(intake && photos
        ? { photosRenderers: photos.renderers - intake.renderers, photosBrowser: photos.browser - intake.browser }
        : {}),
      ...(saveRenderer !== undefined ? { saveRenderer } : {}),
    };
  } finally {
    // Runs on failure too, so a broken run leaves no page behind to weigh on later readings.
    await context.close();
  }
}

/**
 * An absent process size enters the median as NaN, so it is not mistaken for a measured 0.
 */
function formSection(runs: FormRun[]): Section {
  const of = (pick: (run: FormRun) => number | undefined) => median(runs.map((run) => pick(run) ?? NaN));
  const heapFigure = (name: string, pick: (run: FormRun) => number, note?: string): Figure => ({
    name,
    value: mb(of(pick)),
    unit: "MB",
    runs: runs.length,
    ...(note ? { note } : {}),
  });
  // The ratio is formed within each run and the median taken afterwards, so heap and photo sizes
  // of different runs never mix. With an intake of 20 MB, 24 MB with photos, a save peak of 28 MB
  // and 10 MB of Base64, it is (28 - 20) / 10 = 0.8, which meets the bar of 1.
  const counted = of((run) => (Math.max(run.photosHeap, run.saveHeap) - run.intakeHeap) / run.photoBytes);
  const figures: Figure[] = [
    { name: "the eight photos' Base64 in the save record", value: mb(of((run) => run.photoBytes)), unit: "MB" },
    heapFigure("JS heap, form after its intake", (run) => run.intakeHeap),
    heapFigure("JS heap growth, eight photos on the form", (run) => run.photosHeap - run.intakeHeap),
    heapFigure(
      "JS heap peak of the save, above the form with its photos",
      (run) => run.saveHeap - run.photosHeap,
      "largest sample, garbage included",
    ),
    {
      name: "JS heap from the intake to the save's peak / the photos' Base64 bytes",
      value: counted,
      unit: "x",
      bar: "≤ 1 (each photo counted at most once)",
      met: counted <= 1,
      runs: runs.length,
    },
    {
      name: "renderer growth, eight photos on the form",
      value: mb(of((run) => run.photosRenderers)),
      unit: "MB",
      note: "resident, every renderer together",
      runs: runs.length,
    },
    {
      name: "browser process growth, eight photos on the form",
      value: mb(of((run) => run.photosBrowser)),
      unit: "MB",
      note: "resident; a page's large Blobs are kept there, and the picked files",
      runs: runs.length,
    },
    {
      name: "renderer peak of the save, above the form with its photos",
      value: mb(of((run) => run.saveRenderer)),
      unit: "MB",
      note: "VmHWM of the busiest renderer, its 4 envelope workers included",
      runs: runs.length,
    },
  ];
  return {
    title: "Memory of the eight-photo form, intake to the save's peak (real client, Chromium, 1×)",
    figures,
    notes: [
      "JS heap: the main thread's, with its backing stores (array buffers, the large strings kept outside the heap), by CDP Runtime.getHeapUsage, after HeapProfiler.collectGarbage at rest and sampled every 10 ms during the save; renderer and browser processes by /proc VmRSS and VmHWM",
      "each run a fresh phone: login, order, signature, confirmation; then four 1280 × 960 and four 640 × 480 grainy JPEGs from the gallery, 确定, the journal written, 保存 to the local form service",
    ],
  };
}

/**
 * Unlike in FormRun, both heap fields are already relative to the form's heap before the viewer
 * opened.
 */
interface ViewerRun {
  heap: number;
  renderers?: number;
  peakHeap: number;
  peakRenderer?: number;
}

const viewer = (page: Page) => screen(page, "show-s-pdf");
const scroller = (page: Page) => viewer(page).locator(".page-area__scroller");

/**
 * The box is null while the scroller is not visible, so call this only once the viewer is open. A
 * box at x 0, y 100 measuring 400 by 600 gives the point 200, 400.
 */
async function middleOf(page: Page): Promise<{ x: number; y: number }> {
  const box = (await scroller(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Pinched to 3×, then scrolled through from top to bottom a few screens at a time. */
async function zoomedThrough(page: Page, cdp: CDPSession): Promise<void> {
  // Going from 100 to 300 is the factor of 3 that the loop below waits for.
  await pinch(cdp, await middleOf(page), 100, 300);
  // Reads the zoom from the content's inline style; an unset one counts as 1.
  const zoomed = () =>
    viewer(page)
      .locator(".page-area__content")
      .evaluate((content) => Number((content as HTMLElement).style.zoom || 1));
  // A polling loop: it checks every 50 ms until the zoom lies within 0.1 of 3, and gives up after
  // ten seconds so that a missed pinch cannot pass as a measurement at 3×.
  for (const deadline = Date.now() + 10_000; Math.abs((await zoomed()) - 3) > 0.1; await page.waitForTimeout(50)) {
    if (Date.now() > deadline) throw new Error("the viewer did not zoom to 3×");
  }
  // Measured only after the zoom has arrived, since zooming changes the scrollable height.
  const { height, total } = await scroller(page).evaluate((area) => ({ height: area.clientHeight, total: area.scrollHeight }));
  // With a height of 700 and a total of 7000 the step is 2800, so the stops are 0, 2800 and 5600.
  for (let top = 0; top < total; top += height * 4) {
    // The horizontal position is passed back unchanged, so only the vertical one moves.
    await scroller(page).evaluate((area, y) => area.scrollTo(area.scrollLeft, y), top);
    await page.waitForTimeout(60);
  }
}

async function viewerRun(bench: BenchContext): Promise<ViewerRun> {
  const control = controlOf(bench.appUrl);
  const { context, page } = await bench.newPhone();
  try {
    const cdp = await context.newCDPSession(page);
    const pdf = Buffer.from(longAgreement(200));
    // The route has to be in place before the row is clicked, or the document request would go to
    // the service instead.
    await page.route(documentPath, (route) => route.fulfill({ status: 200, contentType: "application/pdf", body: pdf }));
    await openWorkOrder(page, { url: bench.appUrl, control }, "套餐变更", "13812340001");
    await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
    const row = form(page).getByRole("list", { name: "协议列表" }).getByText("个人信息保护告知书");
    await row.waitFor();
    await settled(page);
    // The baseline for both heap figures, taken with the form settled and the viewer not yet
    // opened.
    const formHeap = await heapInUse(cdp);
    const onForm = await residentSizes(bench.browser);
    await row.click();
    await arrive(page, "show-s-pdf");
    // The index counts from zero, so 199 is the last of the 200 pages. The long timeout leaves
    // room for laying out the whole document.
    await viewer(page).locator(".page-area__page").nth(199).waitFor({ timeout: 60_000 });
    // A page element can exist before anything is drawn in it, so a canvas is awaited as well.
    await viewer(page).locator(".page-area__page canvas").first().waitFor();
    await settled(page);
    const heap = (await heapInUse(cdp)) - formHeap;
    const open = await residentSizes(bench.browser);
    let peakHeap = 0;
    const peakRenderer = await peakMemory(bench.browser, page, async () => {
      // The sampled peak is absolute, so the form's heap comes off here too, which makes it
      // comparable with heap above.
      peakHeap = (await heapPeakDuring(cdp, () => zoomedThrough(page, cdp))) - formHeap;
    });
    return {
      heap,
      peakHeap,
      ...(onForm && open ? { renderers: open.renderers - onForm.renderers } : {}),
      ...(peakRenderer !== undefined ? { peakRenderer } : {}),
    };
  } finally {
    await context.close();
  }
}

function viewerSection(runs: ViewerRun[]): Section {
  // Converts to MB here, whereas the helper of the same name in formSection returns the raw median
  // because it also serves a ratio.
  const of = (pick: (run: ViewerRun) => number | undefined) => mb(median(runs.map((run) => pick(run) ?? NaN)));
  return {
    title: "Memory of the agreement viewer, a 200-page document at 3× (real client, Chromium, 1×)",
    figures: [
      { name: "JS heap growth, document open, above the form", value: of((run) => run.heap), unit: "MB", runs: runs.length },
      { name: "renderer growth, document open", value: of((run) => run.renderers), unit: "MB", runs: runs.length },
      {
        name: "JS heap peak, zoomed to 3× and scrolled through, above the form",
        value: of((run) => run.peakHeap),
        unit: "MB",
        note: "largest sample, garbage included",
        runs: runs.length,
      },
      {
        name: "renderer peak, zoomed to 3× and scrolled through, above the document open",
        value: of((run) => run.peakRenderer),
        unit: "MB",
        note: "VmHWM of the busiest renderer, pdf.js's worker included",
        runs: runs.length,
      },
    ],
    notes: [
      "the document: 200 A4 pages of Chinese text, served in place of the agreement's answer; pinched to 3× on the page area, then scrolled four screens a step every 60 ms",
      "a figure this round: its goal comes with the next",
    ],
  };
}

export async function benchMemory(bench: BenchContext): Promise<Section[]> {
  const formRunsDone: FormRun[] = [];
  // Awaited one at a time: overlapping runs would show up in each other's process sizes.
  for (let run = 0; run < formRuns; run++) formRunsDone.push(await formRun(bench));
  const viewerRunsDone: ViewerRun[] = [];
  for (let run = 0; run < viewerRuns; run++) viewerRunsDone.push(await viewerRun(bench));
  return [formSection(formRunsDone), viewerSection(viewerRunsDone)];
}
