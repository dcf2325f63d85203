/*
 * Drives the agreement viewer's logic on a fake platform, from the intake event through the
 * request, the opening of the PDF and the placing of its pages to the answer sent to the form. A
 * test usually starts a viewer, registers the reply, sends the intake and then reads the page
 * area, the fake renderer's records or the screen stack. The reply has to be registered before the
 * intake, because the intake sends the request. Time is faked throughout, so the tests move the
 * clock themselves to check when the loading indicator goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePdfRenderer, FakeSurface, HttpReply } from "../../../platform/fake";
import type { ShowPdfInfo } from "../../../screens/events";
import type { ScreenDefinition } from "../../../screens/runtime";
import { entryOf, type ScreenId } from "../../../screens/table";
import { createHarness, openBody, settle as settleSome, testConfig } from "../../../testing/harness";
import { setup, type AgreementViewer } from "./logic";
import { viewerMembers, type ViewerId } from "./members";

/**
 * Settling has to leave the fake clock where it is: the indicator tests count a full 2000 ms after
 * an intake that has already settled.
 */
const settle = () => settleSome(200);

const row = { templateName: "入网服务协议", uuid: "XY-7781", templateId: "T01" };
/**
 * The row travels as a JSON string inside the payload. Its uuid is what the request carries and
 * what the form later gets back as xieid.
 */
const info: ShowPdfInfo = {
  dataGuid: JSON.stringify(row),
  tradeStaffId: "KV0042",
  tradeTypeCode: "10",
  tradeId: "5120240601000123",
  acceptDate: "2024-06-01 10:20:30",
  productCode: "P9001",
};

/**
 * Each call encodes a new array, so the bytes given to the fake renderer and those in the reply
 * are equal but not the same object; the name is what ties a reply to its registered pages.
 */
const pdf = (name: string) => new TextEncoder().encode(`%PDF-${name}`);
const bytesReply = (bytes: Uint8Array): HttpReply => ({ kind: "bytes", status: 200, bytes });

/**
 * Two viewers share one endpoint; the third differs in both base URL and path.
 */
const paths: Record<ViewerId, string> = {
  "show-s-pdf": `${testConfig.imageServiceBaseUrl}/select_side_xie_info_h5`,
  "show-s-pdf2": `${testConfig.imageServiceBaseUrl}/select_side_xie_info_h5`,
  "show-g-pdf": `${testConfig.appServiceBaseUrl}/select_side_xie_info_GOV_h5`,
};

interface Received {
  screen: ScreenId;
  event: string;
  payload: unknown;
}

/** A form that records the answers it is sent. */
function recordingForm(received: Received[]): ScreenDefinition {
  // Listens for both event names whichever form it stands for and notes the receiving screen, so
  // an answer under the wrong name or to the wrong form shows up in the comparison.
  return {
    setup(ctx) {
      for (const event of ["XIE_DATA", "XIE_DATA_GOV"] as const) {
        ctx.on(event, (payload) => received.push({ screen: ctx.id, event, payload }));
      }
      return {};
    },
  };
}

async function start(viewer: ViewerId, form?: ScreenId) {
  const received: Received[] = [];
  const forms = ["bill-s-handle", "bill-s-handle2", "bill-g-handle"] as const;
  const harness = createHarness({
    [entryOf(viewer).layout]: { setup: (ctx) => setup(ctx, viewerMembers[viewer]) },
    ...Object.fromEntries(forms.map((id) => [entryOf(id).layout, recordingForm(received)])),
  });
  // Launched before the viewer opens, so the form lies beneath it and is what remains on the stack
  // after going back.
  if (form) harness.runtime.launch(form);
  harness.runtime.open(viewer, { preload: true });
  await settle();
  const screen = harness.host.logic<AgreementViewer>(viewer);
  const intake = async (payload: ShowPdfInfo = info) => {
    harness.runtime.send(viewer, "SHOW_PDF_INFO", payload);
    await settle();
  };
  // Registers the reply under the last segment of the viewer's path, for example
  // "/select_side_xie_info_h5". A second call takes over for later requests; a function lets a
  // test decide when the reply arrives.
  const answer = (reply: HttpReply | (() => Promise<HttpReply>)) =>
    harness.platform.http.on(paths[viewer].slice(paths[viewer].lastIndexOf("/")), reply);
  // Flattens the page boxes to plain values in display order, so one comparison covers page
  // number, pixel size and both margins.
  const placed = () =>
    screen.area.pages.map((page) => {
      const surface = page.surface as FakeSurface;
      return { page: surface.page, width: surface.width, height: surface.height, top: page.marginTop, bottom: page.marginBottom };
    });
  return { ...harness, received, screen, intake, answer, placed };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the document request", () => {
  const { productCode: _omitted, ...withoutProduct } = info;
  // The key lists are compared as arrays, so order counts as well as presence. The show-g-pdf row
  // is given a productCode and still expects no productCodeInfo.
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
    expect(Object.keys(body)).toEqual(members);
    expect(body).toMatchObject({ uuid: "XY-7781", acceptDateInfo: info.acceptDate, tradeId: info.tradeId });
    if (members.includes("productCodeInfo")) expect(body["productCodeInfo"]).toBe("P9001");
  });

  it("leaves out a value the form did not have and a row without uuid", async () => {
    const { platform, intake } = await start("show-s-pdf");
    // Two gaps at once: the row has no uuid and the payload no tradeStaffId. Both keys must be
    // absent from the body, not present with an empty value, and the others keep their order.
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
    // Scale 2 gives 595.3 × 2 = 1190.6 and 841.9 × 2 = 1683.8, cut down to 1190 and 1683. The
    // bottom margin needs at least two pages, so it stays 0.
    expect(placed()).toEqual([{ page: 1, width: 1190, height: 1683, top: 50, bottom: 0 }]);
    expect(screen.area.loading).toBe(true);
    // The indicator lingers 2000 ms after the last page is placed: still on at 1999, off one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.area.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.area.loading).toBe(false);
  });

  it("places every page in order, each fetched after the one before, without waiting for painting", async () => {
    const { platform, intake, answer, placed } = await start("show-s-pdf");
    platform.pdf.add(pdf("three"), [
      { width: 595, height: 842 },
      { width: 842, height: 595 },
      { width: 420, height: 595 },
    ]);
    platform.pdf.held = true;
    answer(bytesReply(pdf("three")));
    await intake();
    const fetchedAfterEachStep: number[][] = [];
    // Four releases for three pages: the first lets the document open, which asks for page 1; the
    // next two deliver pages 1 and 2 and so ask for 2 and 3; the last delivers page 3 and asks for
    // nothing.
    for (let step = 0; step < 4; step++) {
      platform.pdf.release();
      await settle();
      // Copied, because the renderer's list goes on growing and every step would otherwise show
      // the final state.
      fetchedAfterEachStep.push([...platform.pdf.fetched]);
    }
    expect(fetchedAfterEachStep).toEqual([[1], [1, 2], [1, 2, 3], [1, 2, 3]]);
    // Page 2 finishes painting before page 1: the order of the boxes does not change.
    platform.pdf.renderings[1]?.finish();
    platform.pdf.renderings[0]?.finish();
    await settle();
    expect(placed()).toEqual([
      { page: 1, width: 1190, height: 1684, top: 50, bottom: 0 },
      { page: 2, width: 1684, height: 1190, top: 0, bottom: 0 },
      { page: 3, width: 840, height: 1190, top: 0, bottom: 60 },
    ]);
  });

  it("a body that is not a PDF leaves the area empty and says nothing", async () => {
    const { platform, intake, answer, screen, errors } = await start("show-s-pdf");
    answer(bytesReply(new TextEncoder().encode("<html>not a document</html>")));
    await intake();
    expect(screen.area.pages).toEqual([]);
    // Off at once, without the 2000 ms that follow placed pages.
    expect(screen.area.loading).toBe(false);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** A first document of three pages and a second of one. */
function twoDocuments(platform: { pdf: FakePdfRenderer }): void {
  platform.pdf.add(pdf("three"), [
    { width: 100, height: 100 },
    { width: 100, height: 100 },
    { width: 100, height: 100 },
  ]);
  // At scale 2 this page measures 600 by 400 and those of the other document 200 by 200, so a
  // leftover page is told apart by its size.
  platform.pdf.add(pdf("one"), [{ width: 300, height: 200 }]);
}

describe("a later intake", () => {
  it("replaces every page of the document before", async () => {
    const { platform, intake, answer, placed, screen } = await start("show-s-pdf");
    twoDocuments(platform);
    answer(bytesReply(pdf("three")));
    await intake();
    // Leaves 500 ms of the first document's 2000, so its timer falls due while the second's
    // indicator must still be on.
    await vi.advanceTimersByTimeAsync(1500);
    answer(bytesReply(pdf("one")));
    await intake({ ...info, dataGuid: '{"uuid":"XY-2"}' });
    expect(placed()).toEqual([{ page: 1, width: 600, height: 400, top: 50, bottom: 0 }]);
    // The first three renderings belong to the first document; the new intake cancels them even
    // though their pages were already placed.
    expect(platform.pdf.renderings.slice(0, 3).map((r) => r.cancelled)).toEqual([true, true, true]);
    expect(platform.pdf.closed).toBe(1);
    // The indicator timer of the first document must not hide the second's early.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.area.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.area.loading).toBe(false);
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
    platform.pdf.held = false;
    for (let i = 0; i < 3; i++) {
      platform.pdf.release();
      await settle();
    }
    expect(placed()).toEqual([{ page: 1, width: 600, height: 400, top: 50, bottom: 0 }]);
    // Page 1 of each document. The first one's page arrives after the newer intake and is dropped
    // before page 2 is asked for.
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
    // At the second intake the area holds no document to close yet, only a loading to cancel. The
    // older document is closed when it arrives and finds itself outdated.
    expect(platform.pdf.closed).toBe(1);
    expect(platform.pdf.fetched).toEqual([1]);
    expect(placed()).toEqual([{ page: 1, width: 600, height: 400, top: 50, bottom: 0 }]);
  });

  it("drops the late answer of the request before", async () => {
    const { platform, intake, answer, placed } = await start("show-s-pdf");
    twoDocuments(platform);
    // A placeholder until the request runs; the promise below then puts its own resolver here,
    // which keeps the first request open for as long as the test needs.
    let answerFirst: (reply: HttpReply) => void = () => {};
    answer(() => new Promise<HttpReply>((resolve) => (answerFirst = resolve)));
    await intake();
    answer(bytesReply(pdf("one")));
    await intake({ ...info, dataGuid: '{"uuid":"XY-2"}' });
    // Answered after the second document is already placed; the bytes must not even reach the
    // renderer, hence the single loading below.
    answerFirst(bytesReply(pdf("three")));
    await settle();
    expect(placed()).toEqual([{ page: 1, width: 600, height: 400, top: 50, bottom: 0 }]);
    expect(platform.pdf.loadings).toHaveLength(1);
  });
});

describe("a failed document", () => {
  // The status text is shown where there is one; with an empty text the message is built from the
  // code, here 502. The empty body is a successful reply with no bytes, yet it ends in the message
  // box too.
  it.each<[string, HttpReply, string]>([
    ["HTTP 404", { kind: "failure", reason: "status", status: 404, statusText: "Not Found" }, "Not Found"],
    ["HTTP 502 without a status text", { kind: "failure", reason: "status", status: 502, statusText: "" }, "请求失败（HTTP 502）"],
    ["a time-out", { kind: "failure", reason: "timeout" }, "请求超时"],
    ["no connection", { kind: "failure", reason: "connection" }, "网络连接失败"],
    ["an empty body", bytesReply(new Uint8Array(0)), "获取协议失败"],
  ])("%s shows the message box %s", async (_name, reply, message) => {
    const { platform, intake, answer, screen } = await start("show-g-pdf");
    answer(reply);
    await intake();
    expect(platform.dialogs.alerts).toEqual([{ title: "系统提示", message, button: "确定" }]);
    expect(screen.area.pages).toEqual([]);
    expect(screen.area.loading).toBe(false);
    expect(platform.pdf.loadings).toHaveLength(0);
  });
});

describe("已阅读", () => {
  // The last viewer expects no answer at all: confirming there just goes back to its form.
  const cases: Array<[ViewerId, ScreenId, Received[]]> = [
    ["show-s-pdf", "bill-s-handle", [{ screen: "bill-s-handle", event: "XIE_DATA", payload: { xieflag: "1", xieid: "XY-7781" } }]],
    ["show-g-pdf", "bill-g-handle", [{ screen: "bill-g-handle", event: "XIE_DATA_GOV", payload: { xieflag: "1", xieid: "XY-7781" } }]],
    ["show-s-pdf2", "bill-s-handle2", []],
  ];
  // Confirming does not depend on the document: a failed request gives the same answer and the
  // same way back.
  const loads: Array<[string, HttpReply]> = [
    ["after the document", bytesReply(pdf("one"))],
    ["after a failed request", { kind: "failure", reason: "connection" }],
  ];

  for (const [viewer, form, expected] of cases) {
    it.each(loads)(`${viewer} answers ${form} and goes back %s`, async (_name, reply) => {
      const { platform, intake, answer, screen, received, host } = await start(viewer, form);
      platform.pdf.add(pdf("one"), [{ width: 100, height: 100 }]);
      answer(reply);
      await intake();
      screen.confirmRead();
      await settle();
      expect(received).toEqual(expected);
      expect(host.stack).toEqual([form]);
    });
  }

  it("answers while the document is still loading", async () => {
    const { platform, intake, answer, screen, received } = await start("show-s-pdf", "bill-s-handle");
    // Keeps the document from opening, so the answer can come only from the intake. The uuid sits
    // between other members to show that its position in the row does not matter.
    platform.pdf.held = true;
    answer(bytesReply(pdf("one")));
    await intake({ ...info, dataGuid: JSON.stringify({ a: 1, uuid: "XY-9", b: [2] }) });
    screen.confirmRead();
    await settle();
    expect(received.map((r) => r.payload)).toEqual([{ xieflag: "1", xieid: "XY-9" }]);
  });

  it("still goes back when the form does not exist", async () => {
    // Another screen stands where the answering form would be. The answer reaches nobody, and
    // going back must still happen.
    const { intake, answer, screen, host, received } = await start("show-s-pdf", "bill-s-detail");
    answer({ kind: "failure", reason: "connection" });
    await intake();
    screen.confirmRead();
    await settle();
    expect(received).toEqual([]);
    expect(host.stack).toEqual(["bill-s-detail"]);
  });
});
