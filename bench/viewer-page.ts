import * as pdfjs from "pdfjs-dist";
import workerCode from "pdfjs-dist/build/pdf.worker.min.mjs?raw";

// Injected into the client's page by bench/viewer.ts; nothing here runs on its own.

const now = () => performance.now();
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(now())));
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The last drawing operation on each page canvas. Nothing says from outside when pdf.js has
 * finished painting a canvas of the viewer, so both the viewer and the bare path are timed by
 * the same yardstick: the moment of the last operation before the canvases fall quiet.
 */
const lastDraw = new WeakMap<HTMLCanvasElement, number>();
let lastDrawAnywhere = 0;
let recording = false;

function recordDrawing(): void {
  if (recording) return;
  recording = true;
  const drawing = ["fillRect", "fillText", "strokeText", "fill", "stroke", "drawImage", "putImageData", "restore"] as const;
  const prototype = CanvasRenderingContext2D.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of drawing) {
    const original = prototype[name]!;
    prototype[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      const at = now();
      lastDraw.set(this.canvas, at);
      lastDrawAnywhere = at;
      return original.apply(this, args);
    };
  }
}

/** Resolves once nothing has been drawn for `quietMs`. */
async function quiet(quietMs: number): Promise<void> {
  while (now() - lastDrawAnywhere < quietMs) await later(50);
}

export interface Run {
  /** From the document's bytes in hand to the first page's canvas placed. */
  firstPlaced: number;
  /** ... to the last page's canvas placed. */
  allPlaced: number;
  /** ... to the last drawing on the first page's canvas. */
  firstRendered: number;
  /** ... to the last drawing on any page's canvas. */
  allRendered: number;
  pages: number;
  /** Canvases holding a bitmap. */
  drawn: number;
  /** Width × height × 4 over the canvases. */
  canvasBytes: number;
}

function finished(origin: number, placed: number[], canvases: HTMLCanvasElement[]): Run {
  const drawn = canvases.map((canvas) => lastDraw.get(canvas) ?? Number.NaN);
  return {
    firstPlaced: placed[0]! - origin,
    allPlaced: placed[placed.length - 1]! - origin,
    firstRendered: drawn[0]! - origin,
    // Canvases never drawn (bare pdf.js past the pages near the view) have no time.
    allRendered: Math.max(...drawn.filter(Number.isFinite)) - origin,
    pages: canvases.length,
    drawn: canvases.filter((canvas) => canvas.width > 0).length,
    canvasBytes: canvases.reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0),
  };
}

let stopZoomWatch = () => ({ longestTaskMs: Number.NaN, mostCanvasBytes: Number.NaN });

const viewerBench = {
  recordDrawing,

  /**
   * The real viewer's next document: resolves once `pages` page boxes are in its page area and
   * drawing has stopped. Times count from the end of the document's answer (resource timing).
   * The viewer draws only the pages near its view: the canvases counted are those.
   */
  watchViewer(area: string, pages: number, documentPath: string, quietMs: number): Promise<Run> {
    performance.clearResourceTimings();
    const root = document.querySelector(area)!;
    const placed: number[] = [];
    const seen = new Set<Element>();
    const boxes = () => [...root.querySelectorAll(".page-area__page")];
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        for (const box of boxes()) {
          if (seen.has(box)) continue;
          seen.add(box);
          placed.push(now());
        }
        // Old boxes may still stand at the first mutations: only new ones count.
        if (placed.length < pages) return;
        observer.disconnect();
        void (async () => {
          await quiet(quietMs);
          const answers = performance.getEntriesByType("resource").filter((entry) => entry.name.endsWith(documentPath));
          const origin = (answers[answers.length - 1] as PerformanceResourceTiming).responseEnd;
          const drawn = [...root.querySelectorAll("canvas")].filter((canvas) => canvas.width > 0);
          resolve({ ...finished(origin, placed, drawn), pages: placed.length });
        })();
      });
      // The intake first empties the area: only boxes added from here on are counted.
      for (const box of boxes()) seen.add(box);
      observer.observe(root, { childList: true, subtree: true });
    });
  },

  /**
   * Watches the main thread while the bench zooms and scrolls: the longest task (Long Tasks API,
   * 50 ms and more) and the most bitmap bytes the page area's canvases held at any frame.
   */
  startZoomWatch(area: string): void {
    let longest = 0;
    let most = 0;
    let running = true;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    const sample = () => {
      const bytes = [...document.querySelectorAll<HTMLCanvasElement>(`${area} canvas`)].reduce(
        (sum, c) => sum + c.width * c.height * 4,
        0,
      );
      most = Math.max(most, bytes);
      if (running) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    stopZoomWatch = () => {
      running = false;
      for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
      observer.disconnect();
      return { longestTaskMs: longest, mostCanvasBytes: most };
    };
  },

  stopZoomWatch(): { longestTaskMs: number; mostCanvasBytes: number } {
    return stopZoomWatch();
  },

  /**
   * Bare pdf.js on the same bytes at scale 2, placed as the viewer does: each page fetched after
   * the one before, its rendering started and not waited for, its canvas shown no wider than the
   * screen. One worker serves every run, as in the client. Only the first `drawnPages` are
   * rendered, as many as the viewer draws near its view, so that the two draw alike.
   */
  async bare(base64: string, quietMs: number, drawnPages: number): Promise<Run & { promisesSettled: number }> {
    pdfjs.GlobalWorkerOptions.workerPort ??= new Worker(
      URL.createObjectURL(new Blob([workerCode], { type: "text/javascript" })),
      {
        type: "module",
      },
    );
    const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const area = document.createElement("div");
    area.style.cssText = "position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:5000";
    document.body.append(area);
    await frame();

    const origin = now();
    const loaded = await pdfjs.getDocument({
      data,
      cMapUrl: new URL("pdfjs/cmaps/", document.baseURI).href,
      cMapPacked: true,
    }).promise;
    const placed: number[] = [];
    const canvases: HTMLCanvasElement[] = [];
    const renderings: Array<Promise<void>> = [];
    for (let n = 1; n <= loaded.numPages; n++) {
      const page = await loaded.getPage(n);
      const viewport = page.getViewport({ scale: 2 });
      const canvas = document.createElement("canvas");
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.cssText = "display:block;max-width:100%;height:auto;margin:0 auto";
      if (n <= drawnPages) renderings.push(page.render({ canvas, viewport }).promise);
      area.append(canvas);
      canvases.push(canvas);
      placed.push(now());
    }
    await Promise.all(renderings);
    const promisesSettled = now() - origin;
    await quiet(quietMs);
    const run = finished(origin, placed, canvases);
    await loaded.destroy();
    // Give the bitmaps back before the viewer's next run.
    for (const canvas of canvases) canvas.width = canvas.height = 0;
    area.remove();
    return { ...run, promisesSettled };
  },

  /**
   * The form's next intake: from the tap on a list row, in whose task the list sends DATA_INFO,
   * to the form's header changed in the DOM, to the start of the frame that paints it and to
   * the end of that frame's rendering.
   */
  watchIntake(form: string): Promise<{ dom: number; frameStart: number; painted: number; inFirstFrame: boolean }> {
    const header = document.querySelector(form)!.querySelector('[data-layout="old"]')!;
    const before = header.textContent;
    let tapped = Number.NaN;
    let firstFrame: Promise<number> | undefined;
    const onTap = () => {
      tapped = now();
      // Registered in the tap's own task: it runs at the first frame after DATA_INFO.
      firstFrame = frame();
    };
    window.addEventListener("click", onTap, { capture: true, once: true });
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (header.textContent === before) return;
        observer.disconnect();
        const dom = now();
        void (async () => {
          const first = await firstFrame!;
          // Were the header late for the first frame, the next one paints it.
          const frameStart = first > dom ? first : await frame();
          // A task queued from the frame's callback runs once that frame's rendering is done.
          await later(0);
          const painted = now();
          resolve({ dom: dom - tapped, frameStart: frameStart - tapped, painted: painted - tapped, inFirstFrame: first > dom });
        })();
      });
      observer.observe(header, { childList: true, subtree: true, characterData: true });
    });
  },
};

export type ViewerBench = typeof viewerBench;
(globalThis as { viewerBench?: ViewerBench }).viewerBench = viewerBench;
