/*
 * Runs the agreement viewer's logic in the test harness, with a fake HTTP service, PDF renderer
 * and dialogs, from the intake of an agreement to the answer its form receives. `start` builds the
 * screens and returns the helpers that the tests share. A test registers a document under its
 * bytes and sets the HTTP reply before it calls `intake`, since the intake sends the request at
 * once. It then plays the part of the view with `see`, and reads the resulting boxes with
 * `placed`. Timers are faked, so the delays are measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePdfRenderer, FakeSurface } from "../../../platform/pdf/fake";
import type { HttpReply } from "../../../platform/http/fake";
import type { ShowPdfInfo } from "../../../screens/events";
import type { ScreenDefinition } from "../../../screens/runtime";
import { entryOf, type ScreenId } from "../../../screens/table";
import { createHarness, openBody, settle as settleSome, testConfig } from "../../../testing/harness";
import { setup, type AgreementViewer } from "./logic";
import { viewerMembers, type ViewerId } from "./members";

/**
 * Lets the pending asynchronous steps run. The tests that count 1999 or 5999 ms after an intake
 * rely on this leaving the timers of the shown document their full time.
 */
const settle = () => settleSome(200);

/**
 * The logic reads only `uuid` from this row; the other members show that they are passed over.
 */
const row = { templateName: "入网服务协议", uuid: "XY-7781", templateId: "T01" };
const info: ShowPdfInfo = {
  dataGuid: JSON.stringify(row),
  tradeStaffId: "KV0042",
  tradeTypeCode: "10",
  tradeId: "5120240601000123",
  acceptDate: "2024-06-01 10:20:30",
  productCode: "P9001",
};

/**
 * The bytes act as a document's name: the fake renderer opens what was registered under the same
 * bytes, and bytes that were not registered count as no PDF.
 */
const pdf = (name: string) => new TextEncoder().encode(`%PDF-${name}`);
const bytesReply = (bytes: Uint8Array): HttpReply => ({ kind: "bytes", status: 200, bytes });

/**
 * Full addresses, as the requests must show them. The two "s" viewers share an endpoint, while the
 * "g" viewer has its own under another base address.
 */
const paths: Record<ViewerId, string> = {
  "show-s-pdf": `${testConfig.imageServiceBaseUrl}/select_side_xie_info_h5`,
  "show-s-pdf2": `${testConfig.imageServiceBaseUrl}/select_side_xie_info_h5`,
  "show-g-pdf": `${testConfig.appServiceBaseUrl}/select_side_xie_info_GOV_h5`,
};

/**
 * An answer together with the screen that got it, so a test proves the recipient and the event as
 * well as the payload.
 */
interface Received {
  screen: ScreenId;
  event: string;
  payload: unknown;
}

/** A form that records the answers it is sent. */
function recordingForm(received: Received[]): ScreenDefinition {
  return {
    setup(ctx) {
      // Every form listens to both events, so an answer sent under the wrong one is recorded and
      // fails the comparison instead of going unnoticed.
      for (const event of ["XIE_DATA", "XIE_DATA_GOV"] as const) {
        ctx.on(event, (payload) => received.push({ screen: ctx.id, event, payload }));
      }
      return {};
    },
  };
}

/**
 * Opens `viewer` over `form` when one is given. Without a form the viewer stands alone, which is
 * enough for the tests that do not press 已阅读.
 */
async function start(viewer: ViewerId, form?: ScreenId) {
  const received: Received[] = [];
  const forms = ["bill-s-handle", "bill-s-handle2", "bill-g-handle"] as const;
  // All three forms are defined whichever is launched, and they record into one shared list, so an
  // answer that reached another form would be seen too.
  const harness = createHarness({
    [entryOf(viewer).layout]: { setup: (ctx) => setup(ctx, viewerMembers[viewer]) },
    ...Object.fromEntries(forms.map((id) => [entryOf(id).layout, recordingForm(received)])),
  });
  // The form comes first so that it lies beneath the viewer and is what remains on the stack after
  // going back.
  if (form) harness.runtime.launch(form);
  harness.runtime.open(viewer, { preload: true });
  await settle();
  const screen = harness.host.logic<AgreementViewer>(viewer);
  // Hands the viewer an agreement by the same event that `setup` listens to. The reply must be in
  // place before, and a second call stands for a later agreement.
  const intake = async (payload: ShowPdfInfo = info) => {
    harness.runtime.send(viewer, "SHOW_PDF_INFO", payload);
    await settle();
  };
  // Registers the reply under the last segment of the address, such as "/select_side_xie_info_h5".
  // A later call for the same viewer replaces the reply for the requests that follow; a function
  // lets a test hold its reply back.
  const answer = (reply: HttpReply | (() => Promise<HttpReply>)) =>
    harness.platform.http.on(paths[viewer].slice(paths[viewer].lastIndexOf("/")), reply);
  /** The page boxes with the bitmap each holds: a page far from the view holds none. */
  const placed = () =>
    screen.area.state.pages.map((page) => {
      // A box without a bitmap gives undefined for page, width and height but still reports its
      // margins, so tests can tell placed boxes from drawn ones.
      const surface = page.surface as FakeSurface | undefined;
      return {
        page: surface?.page,
        width: surface?.width,
        height: surface?.height,
        top: page.marginTop,
        bottom: page.marginBottom,
      };
    });
  /** The view's report: these pages near it, each shown across so many device pixels (0: out of view). */
  const see = async (near: Record<number, number>) => {
    // The keys are page indexes from 0, turned back into numbers because object keys are strings.
    // Each report is the whole picture: a page left out of it is no longer near the view.
    screen.area.seen(Object.entries(near).map(([index, shownWidth]) => ({ index: Number(index), shownWidth })));
    await settle();
  };
  return { ...harness, received, screen, intake, answer, placed, see };
}

// The fake clock must be in place before `start` runs, so that the timers set by the logic are
// ones the tests can advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the document request", () => {
  // Takes the member out altogether rather than setting it to undefined, as for a form that has no
  // product code.
  const { productCode: _omitted, ...withoutProduct } = info;
  // The "g" viewer is given a product code as well, and its list shows that the code is not sent.
  it.each<[ViewerId, ShowPdfInfo, string[]]>([
    ["show-s-pdf", info, ["uuid", "acceptDateInfo", "tradeStaffId", "tradeTypeCode", "tradeId", "productCodeInfo"]],
    ["show-s-pdf", withoutProduct, ["uuid", "acceptDateInfo", "tradeStaffId", "tradeTypeCode", "tradeId"]],
    ["show-g-pdf", info, ["uuid", "acceptDateInfo", "tradeStaffId", "tradeTypeCode", "tradeId"]],
    ["show-s-pdf2", info, ["uuid", "acceptDateInfo", "tradeStaffId", "tradeTypeCode", "tradeId", "productCodeInfo"]],
  ])("%s sends its members in order to its endpoint", async (viewer, payload, members) => {
    const { platform, intake } = await start(viewer);
    await intake(payload);
    const [request] = platform.http.requests;
    expect(request?.url).toBe(paths[viewer]);
    expect(request?.timeoutMs).toBe(30000);
    expect(request?.read).toBe("bytes");
    const body = openBody(request?.body) as Record<string, unknown>;
    // The comparison of the key lists checks order as well as presence: a member too many, too few
    // or out of place fails it.
    expect(Object.keys(body)).toEqual(members);
    expect(body).toMatchObject({ uuid: "XY-7781", acceptDateInfo: info.acceptDate, tradeId: info.tradeId });
    if (members.includes("productCodeInfo")) expect(body["productCodeInfo"]).toBe("P9001");
  });

  // Both gaps are tested at once: `uuid` is missing from the row's text, and `tradeStaffId` from
  // the payload itself. Neither may leave an empty member in the body.
  it("leaves out a value the form did not have and a row without uuid", async () => {
    const { platform, intake } = await start("show-s-pdf");
    const partial = { ...info, dataGuid: '{"templateName":"x"}' } as Partial<ShowPdfInfo>;
    delete partial.tradeStaffId;
    await intake(partial as ShowPdfInfo);
    expect(Object.keys(openBody(platform.http.requests[0]?.body) as object)).toEqual([
      "acceptDateInfo",
      "tradeTypeCode",
      "tradeId",
      "productCodeInfo",
    ]);
  });
});

describe("page placement", () => {
  it("a single page gets the top margin only, its surface the whole pixels of scale 2", async () => {
    const { platform, intake, answer, placed, screen } = await start("show-s-pdf");
    platform.pdf.add(pdf("one"), [{ width: 595.3, height: 841.9 }]);
    answer(bytesReply(pdf("one")));
    await intake();
    // Fractions are cut, not rounded: 595.3 × 2 = 1190.6 gives 1190, and 841.9 × 2 = 1683.8 gives
    // 1683.
    expect(placed()).toEqual([{ page: 1, width: 1190, height: 1683, top: 50, bottom: 0 }]);
    // The indicator outlasts the placing of the page: it goes 2000 ms later, which the two steps
    // of 1999 and 1 ms pin exactly.
    expect(screen.area.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.area.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.area.state.loading).toBe(false);
  });

  it("places every page in order, each fetched after the one before, without waiting for painting", async () => {
    const { platform, intake, answer, placed, see } = await start("show-s-pdf");
    platform.pdf.add(pdf("three"), [
      { width: 595, height: 842 },
      { width: 842, height: 595 },
      { width: 420, height: 595 },
    ]);
    // While held, the renderer finishes a step only on `release`, which makes the order of opening
    // and fetching visible.
    platform.pdf.held = true;
    answer(bytesReply(pdf("three")));
    await intake();
    const fetchedAfterEachStep: number[][] = [];
    for (let step = 0; step < 4; step++) {
      platform.pdf.release();
      await settle();
      fetchedAfterEachStep.push([...platform.pdf.fetched]);
    }
    // The first release opens the document, which asks for page 1; the next two each deliver a
    // page and ask for the following one. The fourth delivers page 3, after which there is nothing
    // left to ask for.
    expect(fetchedAfterEachStep).toEqual([[1], [1, 2], [1, 2, 3], [1, 2, 3]]);
    // Zero means near but out of view, which is enough for a bitmap. Without this report page 3
    // would have none, as only the first two are drawn unasked.
    await see({ 0: 0, 1: 0, 2: 0 });
    // Page 2 finishes painting before page 1: the order of the boxes does not change.
    platform.pdf.renderings[1]?.finish();
    platform.pdf.renderings[0]?.finish();
    await settle();
    // The top margin belongs to the first page and the bottom margin to the last of several; the
    // page between has neither.
    expect(placed()).toEqual([
      { page: 1, width: 1190, height: 1684, top: 50, bottom: 0 },
      { page: 2, width: 1684, height: 1190, top: 0, bottom: 0 },
      { page: 3, width: 840, height: 1190, top: 0, bottom: 60 },
    ]);
  });

  // The body is the same in both cases; only the second registers it, with an empty list of pages.
  it.each<[string, (pdf: FakePdfRenderer) => void]>([
    ["a body that is not a PDF", () => {}],
    ["a document of no pages", (renderer) => renderer.add(pdf("none"), [])],
  ])("%s leaves the area without pages, saying so in it with 重试 and no message box", async (_name, prepare) => {
    const { platform, intake, answer, screen, errors } = await start("show-s-pdf");
    prepare(platform.pdf);
    answer(bytesReply(pdf("none")));
    await intake();
    expect(screen.area.state.pages).toEqual([]);
    // The reply itself arrived, so the failure is told in the area alone, unlike a failed request,
    // which also raises a message box.
    expect([screen.area.state.loading, screen.area.state.failed]).toEqual([false, "获取协议失败"]);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("bitmaps near the view", () => {
  const a4 = { width: 595, height: 842 };
  // Six pages are more than the two drawn at first, so there are pages that only a report from the
  // view can bring to be drawn.
  async function sixPages() {
    const started = await start("show-s-pdf");
    started.platform.pdf.add(pdf("six"), Array(6).fill(a4));
    started.answer(bytesReply(pdf("six")));
    await started.intake();
    return started;
  }
  // Pairs of page number and bitmap width, for the boxes that hold a bitmap. Page numbers count
  // from 1, while the indexes given to `see` count from 0.
  const drawn = (placed: () => Array<{ page: number | undefined; width: number | undefined }>) =>
    placed().flatMap((box) => (box.page ? [[box.page, box.width]] : []));

  it("draws the pages near the view only; a page that leaves gives its bitmap back and is drawn again on return", async () => {
    const { platform, placed, see } = await sixPages();
    // Until the view reports, the first two pages are drawn as they are placed.
    expect(drawn(placed)).toEqual([
      [1, 1190],
      [2, 1190],
    ]);
    // All six boxes stand from the start, drawn or not, and the margin stays with the first.
    expect(placed().map((box) => box.top)).toEqual([50, 0, 0, 0, 0, 0]);
    // Indexes 3 and 4 are pages 4 and 5. Shown 1170 wide, page 5 is below 1190 × 1.25 = 1487.5 and
    // so keeps the ordinary size.
    await see({ 3: 0, 4: 1170 });
    expect(drawn(placed)).toEqual([
      [4, 1190],
      [5, 1190],
    ]);
    expect(platform.pdf.renderings.map((r) => r.released)).toEqual([true, true, false, false]);
    await see({ 0: 1170 });
    expect(drawn(placed)).toEqual([[1, 1190]]);
    // The renderings are listed in the order they were begun. Page 1 appears twice, because its
    // first bitmap was given up and a return needs a new one.
    expect(platform.pdf.renderings.map((r) => r.surface.page)).toEqual([1, 2, 4, 5, 1]);
    expect(platform.pdf.renderings.map((r) => r.released)).toEqual([true, true, true, true, false]);
  });

  it("draws a zoomed page again as finely as it is shown, keeps the coarse bitmap until the fine one is painted, and goes back on zooming out", async () => {
    const { platform, placed, see, screen } = await sixPages();
    // Twice the earlier width, 2340, is beyond the 1487.5 that the ordinary bitmap may serve, so a
    // finer one is due.
    await see({ 0: 1170 * 2 });
    // The skipped second rendering is that of page 2, drawn on placing and no longer near the
    // view.
    const [coarse, , fine] = platform.pdf.renderings;
    // The height follows the page's shape: 2340 × 1684 / 1190 = 3311.4, cut to 3311. The 7.7
    // million pixels stay under the cap of 1 << 23, about 8.4 million.
    expect(fine!.surface).toMatchObject({ page: 1, width: 2340, height: 3311 });
    // The box must go on showing the coarse bitmap while the fine one is painted, or the page
    // would go blank during the wait.
    expect(screen.area.state.pages[0]!.surface).toBe(coarse!.surface);
    fine!.finish();
    await settle();
    expect(screen.area.state.pages[0]!.surface).toBe(fine!.surface);
    expect(coarse!.released).toBe(true);
    // A little finer or coarser than asked is drawn again for no one.
    await see({ 0: 2600 });
    // At 2600 the cap brings the wanted width down to 2434. The bitmap of 2340 is within a factor
    // of 1.25 of that, so it still serves.
    expect(platform.pdf.renderings).toHaveLength(3);
    // Now the ordinary 1190 is wanted, and 2340 is more than 1190 × 1.25, so the fine bitmap is
    // too large to keep and page 1 is drawn a fourth time in all.
    await see({ 0: 1170 });
    expect(platform.pdf.renderings[3]!.surface).toMatchObject({ page: 1, width: 1190, height: 1684 });
    platform.pdf.renderings[3]!.finish();
    await settle();
    expect(drawn(placed)).toEqual([[1, 1190]]);
    expect(fine!.released).toBe(true);
  });

  it("gives up a finer bitmap still being painted when the zoom is undone, and draws nothing new", async () => {
    const { platform, see, screen } = await sixPages();
    await see({ 0: 2340 });
    const [coarse, , fine] = platform.pdf.renderings;
    // At 780 the page wants its ordinary 1190 again, which the coarse bitmap still in the box
    // already has. The unfinished one is therefore released without a replacement.
    await see({ 0: 780 });
    expect(fine!.released).toBe(true);
    expect(platform.pdf.renderings).toHaveLength(3);
    expect(screen.area.state.pages[0]!.surface).toBe(coarse!.surface);
  });

  it("holds a huge page's bitmap to its cap, and the zoomed pages in view share the fine bitmaps' budget, each within its own cap", async () => {
    const { platform, intake, answer, see } = await start("show-s-pdf");
    platform.pdf.add(pdf("poster"), Array(3).fill({ width: 20000, height: 20000 }));
    answer(bytesReply(pdf("poster")));
    await intake();
    // At scale 2 the page would be 40000 pixels square; the cap of 1 << 22 pixels brings that down
    // to 2048 × 2048.
    expect(platform.pdf.renderings.map((r) => [r.surface.width, r.surface.height])).toEqual([
      [2048, 2048],
      [2048, 2048],
    ]);
    // Two pages are zoomed, so each may have half of 1 << 24, which is also the cap for one page:
    // about 2896 pixels square. The third is only near and gets its ordinary bitmap.
    await see({ 0: 40000, 1: 40000, 2: 0 });
    // Leaves out the two bitmaps drawn on placing, so that only those begun for this report are
    // compared.
    const [fine0, fine1, third] = platform.pdf.renderings
      .slice(2)
      .map((r) => [r.surface.page, r.surface.width * r.surface.height]);
    expect(third).toEqual([3, 2048 * 2048]);
    expect([fine0![0], fine1![0]]).toEqual([1, 2]);
    expect(Math.max(fine0![1]!, fine1![1]!)).toBeLessThanOrEqual(1 << 23);
    // The lower bound shows that the zoom did bring a finer bitmap; the upper bound alone would
    // also hold for the ordinary one.
    expect(fine0![1]).toBeGreaterThan(2048 * 2048 * 1.5);
    // Three of them share the budget: what each holds is near enough its share to be kept.
    await see({ 0: 40000, 1: 40000, 2: 40000 });
    // With three sharing, each is asked for 2364 wide. The two of 2896 are under 2364 × 1.25 =
    // 2955, and the third's 2048 × 1.25 = 2560 reaches 2364, so all are kept.
    expect(platform.pdf.renderings).toHaveLength(5);
  });
});

/** A first document of three pages and a second of one. */
function twoDocuments(platform: { pdf: FakePdfRenderer }): void {
  // The sizes differ from those of the second document, so a box of 600 × 400 can only have come
  // from the second.
  platform.pdf.add(pdf("three"), [
    { width: 100, height: 100 },
    { width: 100, height: 100 },
    { width: 100, height: 100 },
  ]);
  platform.pdf.add(pdf("one"), [{ width: 300, height: 200 }]);
}

describe("a later intake", () => {
  it("replaces every page of the document before", async () => {
    const { platform, intake, answer, placed, screen } = await start("show-s-pdf");
    twoDocuments(platform);
    answer(bytesReply(pdf("three")));
    await intake();
    // Leaves 500 ms on the first document's indicator timer. If the next intake did not cancel it,
    // the second document's indicator would go after those 500 ms.
    await vi.advanceTimersByTimeAsync(1500);
    answer(bytesReply(pdf("one")));
    await intake({ ...info, dataGuid: '{"uuid":"XY-2"}' });
    expect(placed()).toEqual([{ page: 1, width: 600, height: 400, top: 50, bottom: 0 }]);
    // The first document's two drawn pages gave their bitmaps back.
    expect(platform.pdf.renderings.map((r) => r.released)).toEqual([true, true, false]);
    // Replacing a document must also close it, apart from giving back its bitmaps; the one now
    // shown stays open.
    expect(platform.pdf.closed).toBe(1);
    // The indicator timer of the first document must not hide the second's early.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.area.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.area.state.loading).toBe(false);
  });

  it("drops the pages of a document still being placed", async () => {
    const { platform, intake, answer, placed } = await start("show-s-pdf");
    twoDocuments(platform);
    platform.pdf.held = true;
    answer(bytesReply(pdf("three")));
    await intake();
    platform.pdf.release(); // the first document opens; its page 1 is still on the way
    await settle();
    answer(bytesReply(pdf("one")));
    await intake({ ...info, dataGuid: '{"uuid":"XY-2"}' });
    // From here the renderer no longer waits; the releases in the loop let through what was held
    // before, including the first document's page 1.
    platform.pdf.held = false;
    for (let i = 0; i < 3; i++) {
      platform.pdf.release();
      await settle();
    }
    expect(placed()).toEqual([{ page: 1, width: 600, height: 400, top: 50, bottom: 0 }]);
    // One page 1 for each document. The first document's pages 2 and 3 are not asked for once it
    // has been replaced.
    expect(platform.pdf.fetched).toEqual([1, 1]);
    expect(platform.pdf.closed).toBe(1);
  });

  it("closes a document that opens after a newer intake, and places none of its pages", async () => {
    const { platform, intake, answer, placed } = await start("show-s-pdf");
    twoDocuments(platform);
    platform.pdf.held = true;
    answer(bytesReply(pdf("three")));
    await intake(); // the first document is still opening
    answer(bytesReply(pdf("one")));
    await intake({ ...info, dataGuid: '{"uuid":"XY-2"}' });
    platform.pdf.held = false;
    platform.pdf.release(); // both open now, the older one first
    await settle();
    expect(platform.pdf.loadings).toHaveLength(2);
    // The older document opened too late to be shown, and it must be closed all the same, since no
    // later step would do it.
    expect(platform.pdf.closed).toBe(1);
    expect(platform.pdf.fetched).toEqual([1]);
    expect(placed()).toEqual([{ page: 1, width: 600, height: 400, top: 50, bottom: 0 }]);
  });

  it("drops the late answer of the request before", async () => {
    const { platform, intake, answer, placed } = await start("show-s-pdf");
    twoDocuments(platform);
    // Set once the request is made and the promise below is created; the empty function only
    // stands in until then.
    let answerFirst: (reply: HttpReply) => void = () => {};
    answer(() => new Promise<HttpReply>((resolve) => (answerFirst = resolve)));
    await intake();
    answer(bytesReply(pdf("one")));
    await intake({ ...info, dataGuid: '{"uuid":"XY-2"}' });
    // The first reply arrives when the second document is already shown, the case in which it
    // could overwrite the newer one.
    answerFirst(bytesReply(pdf("three")));
    await settle();
    expect(placed()).toEqual([{ page: 1, width: 600, height: 400, top: 50, bottom: 0 }]);
    // The late bytes are dropped before they reach the renderer, so only the second document was
    // ever loaded.
    expect(platform.pdf.loadings).toHaveLength(1);
  });
});

describe("the zoom hint", () => {
  it("shows over the first document after the login once its first page is there, until the reader zooms; never again", async () => {
    const { platform, intake, answer, screen } = await start("show-s-pdf");
    twoDocuments(platform);
    // An empty body fails, and a failed document must not use up the hint: it is still due when
    // the next one shows a page.
    answer({ kind: "bytes", status: 200, bytes: new Uint8Array() });
    await intake();
    expect(screen.area.state.hint).toBe(false);
    answer(bytesReply(pdf("three")));
    await intake();
    expect(screen.area.state.hint).toBe(true);
    screen.area.zoomed();
    expect(screen.area.state.hint).toBe(false);
    answer(bytesReply(pdf("one")));
    await intake({ ...info, dataGuid: '{"uuid":"XY-2"}' });
    // The page count is checked too, so that the missing hint cannot be due to a missing document.
    expect([screen.area.state.pages.length, screen.area.state.hint]).toEqual([1, false]);
  });

  it("goes by itself after six seconds, or with its document", async () => {
    const { platform, intake, answer, screen } = await start("show-s-pdf");
    twoDocuments(platform);
    answer(bytesReply(pdf("three")));
    await intake();
    await vi.advanceTimersByTimeAsync(5999);
    expect(screen.area.state.hint).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.area.state.hint).toBe(false);

    // A new harness starts afresh, so its hint is due again although the one before has been
    // shown.
    const again = await start("show-g-pdf");
    twoDocuments(again.platform);
    again.answer(bytesReply(pdf("three")));
    await again.intake();
    expect(again.screen.area.state.hint).toBe(true);
    // Clearing the area takes the hint along at once, well before its six seconds are over.
    again.screen.area.clear();
    expect(again.screen.area.state.hint).toBe(false);
  });
});

describe("a failed document", () => {
  // Each case gives the reply and the text expected. The server's status text is used if there is
  // one, otherwise a text with the status code takes its place.
  it.each<[string, HttpReply, string]>([
    ["HTTP 404", { kind: "failure", reason: "status", status: 404, statusText: "Not Found" }, "Not Found"],
    [
      "HTTP 502 without a status text",
      { kind: "failure", reason: "status", status: 502, statusText: "" },
      "请求失败（HTTP 502）",
    ],
    ["a time-out", { kind: "failure", reason: "timeout" }, "请求超时"],
    ["no connection", { kind: "failure", reason: "connection" }, "网络连接失败"],
    ["an empty body", bytesReply(new Uint8Array(0)), "获取协议失败"],
  ])("%s shows the message box %s", async (_name, reply, message) => {
    const { platform, intake, answer, screen } = await start("show-g-pdf");
    answer(reply);
    await intake();
    expect(platform.dialogs.alerts).toEqual([{ title: "系统提示", message, button: "确定" }]);
    expect(screen.area.state.pages).toEqual([]);
    // The same text stays in the area after the box is closed, so the customer still sees why
    // there is no page.
    expect([screen.area.state.loading, screen.area.state.failed]).toEqual([false, message]);
    // None of these replies may reach the renderer, not even the empty body, which arrives with
    // status 200.
    expect(platform.pdf.loadings).toHaveLength(0);
  });

  it("重试 asks for the same document again and shows it, the message gone", async () => {
    const { platform, intake, answer, screen, placed } = await start("show-s-pdf");
    platform.pdf.add(pdf("one"), [{ width: 300, height: 400 }]);
    answer({ kind: "failure", reason: "timeout" });
    await intake();
    answer(bytesReply(pdf("one")));
    screen.area.retry();
    // Checked before anything settles: the message must give way to the indicator at the press
    // itself, not when the reply comes.
    expect([screen.area.state.loading, screen.area.state.failed]).toEqual([true, undefined]);
    await settle();
    const bodies = platform.http.requests.map((request) => request.body);
    // The request is sealed once at the intake and sent again as it was. The two-entry list also
    // pins the number of requests.
    expect(bodies).toEqual([bodies[0], bodies[0]]);
    expect(placed()).toEqual([{ page: 1, width: 600, height: 800, top: 50, bottom: 0 }]);
    expect(screen.area.state.failed).toBeUndefined();
  });

  it("重试 does nothing while a document shows or loads", async () => {
    const { platform, intake, answer, screen } = await start("show-s-pdf");
    platform.pdf.add(pdf("one"), [{ width: 300, height: 400 }]);
    answer(bytesReply(pdf("one")));
    await intake();
    screen.area.retry();
    await settle();
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe("已阅读", () => {
  // The last viewer has no `answer` in the member table, so its form must receive nothing, yet the
  // viewer goes back like the others.
  const cases: Array<[ViewerId, ScreenId, Received[]]> = [
    [
      "show-s-pdf",
      "bill-s-handle",
      [{ screen: "bill-s-handle", event: "XIE_DATA", payload: { xieflag: "1", xieid: "XY-7781" } }],
    ],
    [
      "show-g-pdf",
      "bill-g-handle",
      [{ screen: "bill-g-handle", event: "XIE_DATA_GOV", payload: { xieflag: "1", xieid: "XY-7781" } }],
    ],
    ["show-s-pdf2", "bill-s-handle2", []],
  ];
  for (const [viewer, form, expected] of cases) {
    it(`${viewer} answers ${form} and goes back after the document`, async () => {
      const { platform, intake, answer, screen, received, host } = await start(viewer, form);
      platform.pdf.add(pdf("one"), [{ width: 100, height: 100 }]);
      answer(bytesReply(pdf("one")));
      await intake();
      screen.confirmRead();
      await settle();
      expect(received).toEqual(expected);
      // Only the form is left, so the viewer has been taken off the stack and not merely covered.
      expect(host.stack).toEqual([form]);
    });
  }

  // The last column holds the renderer back: that document is sound, but none of its pages is
  // there yet when the button is pressed.
  it.each<[string, HttpReply, boolean]>([
    ["after a failed request", { kind: "failure", reason: "connection" }, false],
    ["after an empty body", bytesReply(new Uint8Array(0)), false],
    ["after a body that is not a PDF", bytesReply(pdf("none")), false],
    ["while the document is still loading", bytesReply(pdf("one")), true],
  ])("confirms nothing %s: the viewer stays and says why", async (_name, reply, held) => {
    const { platform, intake, answer, screen, received, host } = await start("show-s-pdf", "bill-s-handle");
    platform.pdf.add(pdf("one"), [{ width: 100, height: 100 }]);
    platform.pdf.held = held;
    answer(reply);
    await intake();
    // The failed request and the empty body have raised a message box, which is closed before the
    // button is pressed.
    platform.dialogs.dismissAlerts();
    screen.confirmRead();
    await settle();
    expect(received).toEqual([]);
    // The viewer is still on top of its form, so 重试 remains within reach.
    expect(host.stack).toEqual(["bill-s-handle", "show-s-pdf"]);
    expect(platform.dialogs.lastToast).toBe("协议未加载，请点击重试");
  });

  it("confirms once 重试 has brought the document", async () => {
    const { platform, intake, answer, screen, received, host } = await start("show-g-pdf", "bill-g-handle");
    platform.pdf.add(pdf("one"), [{ width: 100, height: 100 }]);
    answer({ kind: "failure", reason: "timeout" });
    // Members on both sides of `uuid` show that the id is found by its name in the parsed text,
    // not by its place.
    await intake({ ...info, dataGuid: JSON.stringify({ a: 1, uuid: "XY-9", b: [2] }) });
    // Pressed too early on purpose: the single payload expected at the end shows that this press
    // sent nothing and the later one did.
    screen.confirmRead();
    answer(bytesReply(pdf("one")));
    screen.area.retry();
    await settle();
    screen.confirmRead();
    await settle();
    expect(received.map((r) => r.payload)).toEqual([{ xieflag: "1", xieid: "XY-9" }]);
    expect(host.stack).toEqual(["bill-g-handle"]);
  });

  // The answer is addressed to "bill-s-handle", which is not open here. Sending to it must not
  // stop the step back that follows in `confirmRead`.
  it("still goes back when the form does not exist", async () => {
    const { platform, intake, answer, screen, host, received } = await start("show-s-pdf", "bill-s-detail");
    platform.pdf.add(pdf("one"), [{ width: 100, height: 100 }]);
    answer(bytesReply(pdf("one")));
    await intake();
    screen.confirmRead();
    await settle();
    expect(received).toEqual([]);
    expect(host.stack).toEqual(["bill-s-detail"]);
  });
});
