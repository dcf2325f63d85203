import type { PixelSize } from "../image-codec/contract";

/** A drawing surface a page is painted into; the view puts it into the page's box. */
export interface PageSurface {
  readonly width: number;
  readonly height: number;
  showIn(box: HTMLElement): void;
}

/** A page being painted; painting goes on by itself until it ends or is cancelled. */
export interface PageRendering {
  readonly surface: PageSurface;
  /** Settles once the painting has ended, finished or not. */
  readonly painted: Promise<void>;
  cancel(): void;
  /** Cancels the painting and gives the bitmap back: the surface shows nothing any more. */
  release(): void;
}

export interface PdfPage {
  /** The page's size in pixels at the scale it was fetched with, its own rotation applied. */
  readonly width: number;
  readonly height: number;
  /**
   * Starts painting the whole page into a new surface of the given size: at the fetch's scale
   * for the whole pixels of the size above, proportionally finer or coarser for others.
   */
  render(surface: PixelSize): PageRendering;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Page n, counted from 1, at `scale` pixels per PDF unit; undefined when it cannot be read. */
  page(n: number, scale: number): Promise<PdfPage | undefined>;
  close(): void;
}

export interface PdfLoading {
  /** Undefined when the bytes are not a document the renderer can open. */
  readonly document: Promise<PdfDocument | undefined>;
  cancel(): void;
}

/** Opens PDF documents and paints their pages; it resolves the predefined CJK character maps. */
export interface PdfRenderer {
  open(bytes: Uint8Array): PdfLoading;
}
