import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { PDFDocumentProxy, PDFPageProxy, PDFWorker } from "pdfjs-dist";
import type { PageRendering, PageSurface, PdfDocument, PdfLoading, PdfPage, PdfRenderer } from "./contract";
import type { PixelSize } from "../image-codec/contract";
// The build copies them there, beside index.html.
import pdfAssetFolders from "./pdf-assets.json";

type PdfJs = typeof import("pdfjs-dist");

interface Engine {
  pdfjs: PdfJs;
  worker: PDFWorker;
}

let engine: Promise<Engine> | undefined;

// pdf.js is large: it is fetched the first time a document is opened, never on the start path.
function loadEngine(): Promise<Engine> {
  engine ??= import("pdfjs-dist").then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    // One worker serves every document, so a new agreement does not start a new thread.
    return { pdfjs, worker: new pdfjs.PDFWorker() };
  });
  // A failed chunk load must not stick: the next document tries again.
  engine.catch(() => (engine = undefined));
  return engine;
}

class CanvasPageSurface implements PageSurface {
  constructor(readonly canvas: HTMLCanvasElement) {}
  get width(): number {
    return this.canvas.width;
  }
  get height(): number {
    return this.canvas.height;
  }
  showIn(box: HTMLElement): void {
    if (this.canvas.parentElement !== box) box.replaceChildren(this.canvas);
  }
}

class WebPdfPage implements PdfPage {
  readonly width: number;
  readonly height: number;
  private live = 0;

  constructor(
    private readonly page: PDFPageProxy,
    private readonly scale: number,
  ) {
    const viewport = page.getViewport({ scale });
    this.width = viewport.width;
    this.height = viewport.height;
  }

  render(size: PixelSize): PageRendering {
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    // The whole pixels of the fetch's size get the fetch's scale exactly; other sizes follow the width.
    const scale = size.width === Math.floor(this.width) ? this.scale : (this.scale * size.width) / this.width;
    const task = this.page.render({ canvas, viewport: this.page.getViewport({ scale }) });
    this.live++;
    // A cancelled or broken painting leaves what was painted so far.
    const painted = task.promise.catch(() => {});
    let released = false;
    return {
      surface: new CanvasPageSurface(canvas),
      painted,
      cancel: () => task.cancel(),
      release: () => {
        if (released) return;
        released = true;
        task.cancel();
        canvas.remove();
        // A zero-sized canvas holds no bitmap.
        canvas.width = canvas.height = 0;
        // With no bitmap of the page left, pdf.js may drop what it kept for drawing it again.
        if (--this.live === 0) void painted.then(() => this.live === 0 && this.page.cleanup());
      },
    };
  }
}

class WebPdfDocument implements PdfDocument {
  constructor(private readonly document: PDFDocumentProxy) {}

  get pageCount(): number {
    return this.document.numPages;
  }

  async page(n: number, scale: number): Promise<PdfPage | undefined> {
    try {
      return new WebPdfPage(await this.document.getPage(n), scale);
    } catch {
      return undefined;
    }
  }

  close(): void {
    void this.document.destroy().catch(() => {});
  }
}

export class WebPdfRenderer implements PdfRenderer {
  open(bytes: Uint8Array): PdfLoading {
    let cancelled = false;
    let task: ReturnType<PdfJs["getDocument"]> | undefined;
    const opened = async (): Promise<PdfDocument | undefined> => {
      const { pdfjs, worker } = await loadEngine();
      if (cancelled) return undefined;
      task = pdfjs.getDocument({
        data: bytes,
        worker,
        // Font programs are drawn by interpretation only, never compiled into script.
        isEvalSupported: false,
        cMapUrl: new URL(pdfAssetFolders.cMaps, document.baseURI).href,
        cMapPacked: true,
        standardFontDataUrl: new URL(pdfAssetFolders.standardFonts, document.baseURI).href,
      });
      return new WebPdfDocument(await task.promise);
    };
    return {
      document: opened().catch(() => undefined),
      cancel() {
        cancelled = true;
        void task?.destroy().catch(() => {});
      },
    };
  }
}
