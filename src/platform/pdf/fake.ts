import type { PageRendering, PageSurface, PdfDocument, PdfLoading, PdfPage, PdfRenderer } from "./contract";
import type { PixelSize } from "../image-codec/contract";

export class FakeSurface implements PageSurface {
  readonly boxes: HTMLElement[] = [];
  constructor(
    readonly page: number,
    readonly width: number,
    readonly height: number,
  ) {}
  showIn(box: HTMLElement): void {
    this.boxes.push(box);
  }
}

export class FakeRendering implements PageRendering {
  cancelled = false;
  released = false;
  finished = false;
  readonly painted: Promise<void>;
  private end: () => void = () => {};
  constructor(readonly surface: FakeSurface) {
    this.painted = new Promise((resolve) => (this.end = resolve));
  }
  cancel(): void {
    this.cancelled = true;
    this.end();
  }
  release(): void {
    this.released = true;
    this.cancel();
  }
  /** Ends the painting, as the renderer would some time after it started. */
  finish(): void {
    this.finished = true;
    this.end();
  }
}

class FakeLoading implements PdfLoading {
  cancelled = false;
  constructor(readonly document: Promise<PdfDocument | undefined>) {}
  cancel(): void {
    this.cancelled = true;
  }
}

function keyOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => String.fromCharCode(byte)).join("");
}

/**
 * Opens the documents a test has scripted by their bytes; any other bytes are not a PDF.
 * With `held` set, every opening and page fetch waits for `release()`, so a test decides
 * when each one arrives. A cancelled loading still delivers: the screen must drop it itself.
 */
export class FakePdfRenderer implements PdfRenderer {
  readonly loadings: FakeLoading[] = [];
  readonly renderings: FakeRendering[] = [];
  /** Page numbers in the order they were fetched. */
  readonly fetched: number[] = [];
  closed = 0;
  held = false;
  private readonly waiting: Array<() => void> = [];
  private readonly documents = new Map<string, readonly PixelSize[]>();

  /** Scripts a document by the sizes of its pages at scale 1. */
  add(bytes: Uint8Array, pages: readonly PixelSize[]): void {
    this.documents.set(keyOf(bytes), pages);
  }

  /** Lets every held step arrive, oldest first. */
  release(): void {
    for (const step of this.waiting.splice(0)) step();
  }

  open(bytes: Uint8Array): PdfLoading {
    const pages = this.documents.get(keyOf(bytes));
    const loading = new FakeLoading(this.step(pages && this.document(pages)));
    this.loadings.push(loading);
    return loading;
  }

  private document(pages: readonly PixelSize[]): PdfDocument {
    return {
      pageCount: pages.length,
      page: (n, scale) => {
        this.fetched.push(n);
        const size = pages[n - 1];
        return this.step(size && this.page(n, size, scale));
      },
      close: () => {
        this.closed++;
      },
    };
  }

  private page(n: number, size: PixelSize, scale: number): PdfPage {
    return {
      width: size.width * scale,
      height: size.height * scale,
      render: (surface) => {
        const rendering = new FakeRendering(new FakeSurface(n, surface.width, surface.height));
        this.renderings.push(rendering);
        return rendering;
      },
    };
  }

  private step<T>(value: T): Promise<T> {
    if (!this.held) return Promise.resolve(value);
    return new Promise((resolve) => this.waiting.push(() => resolve(value)));
  }
}
