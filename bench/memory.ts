import { existsSync, readFileSync, writeFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";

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
