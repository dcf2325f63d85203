import { markRaw, reactive } from "vue";
import type { PageRendering, PageSurface, PdfDocument, PdfLoading, PdfPage } from "../../../platform/pdf/contract";
import type { PixelSize } from "../../../platform/image-codec/contract";
import type { TransportFailure } from "../../../platform/http/contract";
import type { ScreenContext } from "../../../screens/runtime";
import type { CallName, endpoints } from "../../../service/endpoints";
import { serves, wantedBitmaps, type PageSight } from "./page-bitmaps";
import { stillCurrent, type Generation } from "../../../base/generation";

/** The calls that answer with the bytes of a PDF document. */
export type DocumentCall = {
  [K in CallName]: (typeof endpoints)[K]["answer"] extends "bytes" ? K : never;
}[CallName];

const noticeTitle = "系统提示";
const noticeButton = "确定";
const documentFailedText = "获取协议失败";
/** Told over the first document after a login: the small print can be enlarged. */
export const zoomHintText = "双击或双指放大";
const zoomHintMs = 6000;
export const retryText = "重试";

const pageScale = 2;
const firstPageMargin = 50;
const lastPageMargin = 60;
const indicatorLingerMs = 2000;
// Drawn as they are placed until the view first says which pages it shows.
const eagerPages = 2;

export interface PageBox {
  key: string;
  /** The page's size at scale 2: what the box lays out, whatever bitmap it holds. */
  width: number;
  height: number;
  /** The bitmap shown; none while the page is far from the view. */
  surface: PageSurface | undefined;
  marginTop: number;
  marginBottom: number;
}

/** A placed page with the bitmap it shows and the one of another size being painted for it. */
interface Placed {
  page: PdfPage;
  box: PageBox;
  shown?: PageRendering;
  coming?: PageRendering;
}

/** What the message box says for a failed document request: the client's own text where it has one. */
function failureText(failure: TransportFailure): string {
  switch (failure.reason) {
    case "status":
      return failure.statusText || `请求失败（HTTP ${failure.status ?? "?"}）`;
    case "timeout":
      return "请求超时";
    case "connection":
    // Documents are never cancelled; were one, the connection was given up.
    case "cancelled":
      return "网络连接失败";
    case "body":
      return documentFailedText;
  }
}

/**
 * The placed pages and their bitmaps: pages near the view hold the bitmap their sight asks for;
 * the others give theirs back.
 */
function pageBitmaps(ctx: ScreenContext) {
  let placed: Placed[] = [];
  let sight: readonly PageSight[] | undefined;

  function drop(item: Placed): void {
    item.coming?.release();
    item.shown?.release();
    item.coming = item.shown = undefined;
    item.box.surface = undefined;
  }

  // A page's first bitmap is shown at once and paints in place; a later one of another size
  // replaces the one shown only once it is painted, so the page never goes blank under a zoom.
  function draw(item: Placed, size: PixelSize): void {
    item.coming?.release();
    const rendering = item.page.render(size);
    if (!item.shown) {
      item.shown = rendering;
      item.coming = undefined;
      item.box.surface = markRaw(rendering.surface);
      return;
    }
    item.coming = rendering;
    ctx.when(rendering.painted, () => {
      if (item.coming !== rendering) return;
      item.shown?.release();
      item.shown = rendering;
      item.coming = undefined;
      item.box.surface = markRaw(rendering.surface);
    });
  }

  function refresh(): void {
    const near = sight ?? placed.slice(0, eagerPages).map((_, index) => ({ index, shownWidth: 0 }));
    const wanted = wantedBitmaps(
      placed.map((item) => item.box),
      near,
    );
    placed.forEach((item, index) => {
      const size = wanted.get(index);
      if (!size) return drop(item);
      if (item.shown && serves(item.shown.surface, size)) {
        // A zoom undone before its finer bitmap was painted.
        item.coming?.release();
        item.coming = undefined;
      } else if (!item.coming || !serves(item.coming.surface, size)) draw(item, size);
    });
  }

  return {
    count: () => placed.length,
    add(page: PdfPage, box: PageBox): void {
      placed.push({ page, box });
      refresh();
    },
    /** The view's report of the pages near it. */
    seen(pages: readonly PageSight[]): void {
      sight = pages;
      refresh();
    },
    clear(): void {
      for (const item of placed) drop(item);
      placed = [];
      sight = undefined;
    },
  };
}

interface AreaState {
  pages: PageBox[];
  loading: boolean;
  hint: boolean;
  /** Why no page is shown, with 重试 beside it: the request failed, or what came is no document. */
  failed: string | undefined;
}

/** One document's bytes opened and its pages placed in order, each fetched once the one before is placed. */
function pageLoader(ctx: ScreenContext, state: AreaState, fetches: Generation) {
  let loading: PdfLoading | undefined;
  let current: PdfDocument | undefined;
  const bitmaps = pageBitmaps(ctx);
  let pageCounter = 1;
  let pageCount = 0;

  /** What came cannot be shown: the area says so, without a message box. */
  function unreadable(): void {
    state.loading = false;
    state.failed = documentFailedText;
  }

  function open(bytes: Uint8Array, mine: () => boolean): void {
    const opening = ctx.platform.pdf.open(bytes);
    loading = opening;
    ctx.when(opening.document, (document) => {
      if (!mine()) return document?.close();
      loading = undefined;
      if (!document) return unreadable();
      current = document;
      pageCount = document.pageCount;
      if (pageCount < 1) finish(mine);
      else fetchPage(document, mine);
    });
  }

  function fetchPage(document: PdfDocument, mine: () => boolean): void {
    ctx.when(document.page(pageCounter, pageScale), (page) => {
      if (!mine()) return;
      // A page that cannot be read ends the document with the pages placed so far.
      if (!page) return finish(mine);
      place(page);
      pageCounter++;
      if (pageCounter <= pageCount) fetchPage(document, mine);
      else finish(mine);
    });
  }

  function place(page: PdfPage): void {
    state.pages.push({
      key: `${fetches.count}-${pageCounter}`,
      width: page.width,
      height: page.height,
      surface: undefined,
      marginTop: 0,
      marginBottom: 0,
    });
    bitmaps.add(page, state.pages[state.pages.length - 1]!);
    if (bitmaps.count() === 1 && ctx.app.firstHint("zoom")) showHint();
  }

  function showHint(): void {
    state.hint = true;
    const mine = stillCurrent(fetches);
    ctx.after(zoomHintMs, () => {
      if (mine()) state.hint = false;
    });
  }

  function finish(mine: () => boolean): void {
    // A document without a page that can be read shows nothing the customer could have read.
    if (state.pages.length === 0) return unreadable();
    const first = state.pages[0];
    const last = state.pages[state.pages.length - 1];
    if (first) first.marginTop = firstPageMargin;
    if (last && state.pages.length >= 2) last.marginBottom = lastPageMargin;
    ctx.after(indicatorLingerMs, () => {
      if (mine()) state.loading = false;
    });
  }

  return {
    open,
    seen: (pages: readonly PageSight[]) => bitmaps.seen(pages),
    /** Drops the document and its pages, and any opening still under way. */
    close(): void {
      loading?.cancel();
      loading = undefined;
      bitmaps.clear();
      current?.close();
      current = undefined;
      pageCounter = 1;
      pageCount = 0;
    },
  };
}

/**
 * A page area showing one fetched PDF document: its pages placed one under the other, in page
 * order, each fetched only once the one before is placed. Every fetch starts a new generation;
 * whatever arrives for an older one is dropped, so no page of an earlier document enters the
 * area of a later one. Only the pages near the view hold a bitmap, so a long document costs
 * what a few pages cost; the view reports what it shows (`seen`).
 */
export function documentArea(ctx: ScreenContext) {
  const state: AreaState = reactive({ pages: [], loading: false, hint: false, failed: undefined });
  /** The request of the document shown or asked for, which 重试 sends again. */
  let asked: { call: DocumentCall; body: string } | undefined;
  const fetches: Generation = { count: 0 };
  const loader = pageLoader(ctx, state, fetches);

  function reset(): void {
    fetches.count++;
    loader.close();
    state.pages = [];
    state.loading = true;
    state.hint = false;
    state.failed = undefined;
  }

  function fail(message: string): void {
    state.loading = false;
    state.failed = message;
    ctx.dialogs.alert({ title: noticeTitle, message, button: noticeButton });
  }

  /** Empties the area and fetches the document the request asks for. */
  function fetch(call: DocumentCall, body: string): void {
    asked = { call, body };
    reset();
    const mine = stillCurrent(fetches);
    ctx.request(call, body, (outcome) => {
      if (!mine()) return;
      if (outcome.kind === "failure") return fail(failureText(outcome));
      if (outcome.bytes.length === 0) return fail(documentFailedText);
      loader.open(outcome.bytes, mine);
    });
  }

  /** Empties the area, with no document to fetch. */
  function clear(): void {
    asked = undefined;
    reset();
    state.loading = false;
  }

  /** 重试: the same request again, for a document that failed. */
  function retry(): void {
    if (asked && state.failed !== undefined) fetch(asked.call, asked.body);
  }

  /** The view's report of the pages near it, after each scroll or zoom. */
  function seen(pages: readonly PageSight[]): void {
    loader.seen(pages);
  }

  /** The reader zoomed: the hint has done its work. */
  function zoomed(): void {
    state.hint = false;
  }

  return {
    state,
    fetch,
    clear,
    retry,
    seen,
    zoomed,
    /** Whether a page of the document is on the area: what the customer can have read. */
    shown: () => state.pages.length > 0,
  };
}

export type DocumentArea = ReturnType<typeof documentArea>;
