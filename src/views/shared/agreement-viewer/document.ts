import { markRaw, reactive } from "vue";
import type { PageRendering, PageSurface, PdfDocument, PdfLoading, PdfPage, TransportFailure } from "../../../platform/types";
import type { ScreenContext } from "../../../screens/runtime";
import type { CallName, endpoints } from "../../../service/endpoints";
import { stillCurrent, type Generation } from "../../../base/generation";

/** The calls that answer with the bytes of a PDF document. */
type DocumentCall = {
  [K in CallName]: (typeof endpoints)[K]["answer"] extends "bytes" ? K : never;
}[CallName];

const noticeTitle = "系统提示";
const noticeButton = "确定";
export const documentFailedText = "获取协议失败";

const pageScale = 2;
const firstPageMargin = 50;
const lastPageMargin = 60;
const indicatorLingerMs = 2000;

interface PageBox {
  key: string;
  surface: PageSurface;
  marginTop: number;
  marginBottom: number;
}

/** What the message box says for a failed document request: the client's own text where it has one. */
export function failureText(failure: TransportFailure): string {
  switch (failure.reason) {
    case "status":
      return failure.statusText || `请求失败（HTTP ${failure.status ?? "?"}）`;
    case "timeout":
      return "请求超时";
    case "connection":
      return "网络连接失败";
    case "body":
      return documentFailedText;
  }
}

/**
 * A page area showing one fetched PDF document: its pages placed one under the other, in page
 * order, each fetched only once the one before is placed. Every fetch starts a new generation;
 * whatever arrives for an older one is dropped, so no page of an earlier document enters the
 * area of a later one.
 */
export function documentArea(ctx: ScreenContext) {
  const state = reactive({ pages: [] as PageBox[], loading: false });
  const fetches: Generation = { count: 0 };
  let loading: PdfLoading | undefined;
  let current: PdfDocument | undefined;
  let renderings: PageRendering[] = [];
  let pageCounter = 1;
  let pageCount = 0;

  function reset(): void {
    fetches.count++;
    loading?.cancel();
    loading = undefined;
    for (const rendering of renderings) rendering.cancel();
    renderings = [];
    current?.close();
    current = undefined;
    pageCounter = 1;
    pageCount = 0;
    state.pages = [];
    state.loading = true;
  }

  function fail(message: string): void {
    state.loading = false;
    ctx.dialogs.alert({ title: noticeTitle, message, button: noticeButton });
  }

  function open(bytes: Uint8Array, mine: () => boolean): void {
    const opening = ctx.platform.pdf.open(bytes);
    loading = opening;
    ctx.when(opening.document, (document) => {
      if (!mine()) return document?.close();
      loading = undefined;
      // Not a PDF: the area stays empty and nothing is said.
      if (!document) {
        state.loading = false;
        return;
      }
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
    const rendering = page.render({ width: Math.floor(page.width), height: Math.floor(page.height) });
    renderings.push(rendering);
    state.pages.push({ key: `${fetches.count}-${pageCounter}`, surface: markRaw(rendering.surface), marginTop: 0, marginBottom: 0 });
  }

  function finish(mine: () => boolean): void {
    const first = state.pages[0];
    const last = state.pages[state.pages.length - 1];
    if (first) first.marginTop = firstPageMargin;
    if (last && state.pages.length >= 2) last.marginBottom = lastPageMargin;
    ctx.after(indicatorLingerMs, () => {
      if (mine()) state.loading = false;
    });
  }

  /** Empties the area and fetches the document the request asks for. */
  function fetch(call: DocumentCall, body: string): void {
    reset();
    const mine = stillCurrent(fetches);
    ctx.request(call, body, (outcome) => {
      if (!mine()) return;
      if (outcome.kind === "failure") return fail(failureText(outcome));
      if (outcome.bytes.length === 0) return fail(documentFailedText);
      open(outcome.bytes, mine);
    });
  }

  /** Empties the area, with no document to fetch. */
  function clear(): void {
    reset();
    state.loading = false;
  }

  return { state, fetch, clear };
}

export type DocumentArea = ReturnType<typeof documentArea>;
