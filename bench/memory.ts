import { existsSync, readFileSync, writeFileSync } from "node:fs";
import type { Browser, CDPSession, Page } from "playwright-core";

/**
 * Peak memory of a page's work, seen from outside: the renderer processes' peak resident size
 * (Linux VmHWM, reset through clear_refs) above what they held when it started. It counts the
 * JS heap, array buffers, workers and WebCrypto's thread alike, which no in-page API does for
 * a peak inside one synchronous call. The page's heap is collected first.
 */
export async function peakMemory(browser: Browser, page: Page, work: () => Promise<void>): Promise<number | undefined> {
  if (!existsSync("/proc/self/clear_refs")) return undefined;
  const session = await browser.newBrowserCDPSession();
  const pageSession = await page.context().newCDPSession(page);
  try {
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    const renderers = processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
    await pageSession.send("HeapProfiler.collectGarbage");
    const before = new Map<number, number>();
    for (const pid of renderers) {
      writeFileSync(`/proc/${pid}/clear_refs`, "5");
      before.set(pid, statusKb(pid, "VmRSS"));
    }
    await work();
    return Math.max(...renderers.map((pid) => statusKb(pid, "VmHWM") - before.get(pid)!)) * 1024;
  } finally {
    await pageSession.detach();
    await session.detach();
  }
}

function statusKb(pid: number, field: string): number {
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!found) throw new Error(`no ${field} for process ${pid}`);
  return Number(found[1]);
}

/**
 * The main thread's JS memory: its heap and what its objects hold outside it (array buffers, and
 * the large strings the browser makes, of a Blob's text say, which are kept outside the heap).
 * Each worker has a heap of its own.
 */
async function jsMemory(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize + usage.backingStorageSize;
}

/** The page's JS memory in use after a collection. */
export async function heapInUse(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return jsMemory(cdp);
}

/**
 * The largest JS memory in use the page reported while `work` ran, garbage not yet collected
 * included, sampled between its tasks (the inspector answers only then).
 */
export async function heapPeakDuring(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  let peak = 0;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, await jsMemory(cdp));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await sampling;
  }
  return peak;
}

/**
 * Resident sizes now: the renderer processes together (pages, their workers) and the browser
 * process, which keeps the bytes of the pages' large Blobs. Undefined off Linux.
 */
export async function residentSizes(browser: Browser): Promise<{ renderers: number; browser: number } | undefined> {
  if (!existsSync("/proc/self/status")) return undefined;
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    const of = (type: string) =>
      processInfo.filter((p) => p.type === type).reduce((sum, p) => sum + statusKb(p.id, "VmRSS") * 1024, 0);
    return { renderers: of("renderer"), browser: of("browser") };
  } finally {
    await session.detach();
  }
}
