import { WebStore } from "../src/platform/store/web";
import { readWorkOrderList } from "../src/records/work-order";
import { decrypt } from "../src/service/envelope";
import { AppObject } from "../src/state/app";

// Injected into the client's page by bench/list-paint.ts; nothing here runs on its own.

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const listPaintBench = {
  /** A stored login with automatic login on: the next load goes straight to the shell. */
  logIn(account: string) {
    const app = new AppObject(new WebStore());
    app.createState(account, "0", () => {});
    app.setSetting("autoLogin", true);
  },

  /**
   * Median ms of opening the envelope, and of opening it and reading the rows. Each sample is a
   * batch of repeats lasting at least `batchMs`, divided by its count: a single opening of a
   * small list is close to the timer's resolution (0.1 ms in a page without isolation).
   */
  timeDecrypt(envelope: string, key: string, runs: number, batchMs = 50) {
    const batch = (work: () => void) => {
      let repeats = 0;
      const start = performance.now();
      let now = start;
      while (now - start < batchMs) {
        work();
        repeats++;
        now = performance.now();
      }
      return (now - start) / repeats;
    };
    const open = () => void decrypt(envelope, key);
    const openAndRead = () => void readWorkOrderList(decrypt(envelope, key) ?? "");
    openAndRead();
    const alone: number[] = [];
    const withRead: number[] = [];
    for (let run = 0; run < runs; run++) {
      alone.push(batch(open));
      withRead.push(batch(openAndRead));
    }
    return { decrypt: median(alone), decryptAndRead: median(withRead), batchMs };
  },

  /**
   * Resolves, once `count` rows whose first one shows `marker` are in the list, with the time
   * from the answer's arrival (its resource timing) to the end of the frame that painted them.
   */
  watchRows(list: string, count: number, marker: string, answerPath: string): Promise<number> {
    performance.clearResourceTimings();
    const root = document.querySelector(list)!;
    const ready = () => {
      const rows = root.querySelectorAll(".result-row");
      return rows.length === count && (rows[0]?.textContent ?? "").includes(marker);
    };
    return new Promise((resolve) => {
      const done = async () => {
        observer.disconnect();
        // A task queued from the frame's callback runs once that frame's rendering is done.
        await frame();
        await new Promise((next) => setTimeout(next, 0));
        const painted = performance.now();
        const answers = performance.getEntriesByType("resource").filter((entry) => entry.name.includes(answerPath));
        resolve(painted - (answers[answers.length - 1] as PerformanceResourceTiming).responseEnd);
      };
      const observer = new MutationObserver(() => {
        if (ready()) void done();
      });
      observer.observe(root, { childList: true, subtree: true, characterData: true });
    });
  },

  /**
   * From the answer's arrival (its resource timing): the frame that painted the first `screenful`
   * rows, the frame that painted all `count`, and the longest main-thread task between the tap and
   * then (only tasks over 50 ms are reported by the browser: 0 means none was).
   */
  watchSlices(list: string, count: number, screenful: number, marker: string, answerPath: string) {
    performance.clearResourceTimings();
    const root = document.querySelector(list)!;
    const tasks: number[] = [];
    const longTasks = new PerformanceObserver((entries) => entries.getEntries().forEach((entry) => tasks.push(entry.duration)));
    longTasks.observe({ type: "longtask" });
    const rowsAt = (rows: number) => {
      const found = root.querySelectorAll(".result-row");
      return found.length >= rows && (found[0]?.textContent ?? "").includes(marker);
    };
    // The task right after the frame that painted them: queued ahead of the list's own next
    // slice (a timer), which would otherwise be counted into the time of this one.
    const urgent = (globalThis as { scheduler?: { postTask(task: () => void, options: { priority: string }): unknown } })
      .scheduler;
    const painted = async () => {
      await frame();
      await new Promise<void>((next) => (urgent ? urgent.postTask(next, { priority: "user-blocking" }) : setTimeout(next, 0)));
      return performance.now();
    };
    return new Promise<{ screen: number; all: number; longestTask: number }>((resolve) => {
      let screen: Promise<number> | undefined;
      const observer = new MutationObserver(() => {
        if (!screen && rowsAt(screenful)) screen = painted();
        if (rowsAt(count)) {
          observer.disconnect();
          void (async () => {
            const all = await painted();
            const first = await screen!;
            // Long tasks are reported once they have ended.
            await new Promise((next) => setTimeout(next, 100));
            longTasks.takeRecords().forEach((entry) => tasks.push(entry.duration));
            longTasks.disconnect();
            const answers = performance.getEntriesByType("resource").filter((entry) => entry.name.includes(answerPath));
            const arrived = (answers[answers.length - 1] as PerformanceResourceTiming).responseEnd;
            resolve({ screen: first - arrived, all: all - arrived, longestTask: Math.max(0, ...tasks) });
          })();
        }
      });
      observer.observe(root, { childList: true, subtree: true, characterData: true });
    });
  },

  /** Scrolls the scroller to its end a step per frame; the longest task and frame meanwhile. */
  async scroll(scroller: string, step: number) {
    const element = document.querySelector<HTMLElement>(scroller)!;
    element.scrollTop = 0;
    // Only what the scroll costs: entries of the frames before it are still being delivered.
    const begin = await frame();
    const tasks: number[] = [];
    const observers: PerformanceObserver[] = [];
    for (const type of ["longtask", "long-animation-frame"]) {
      if (!PerformanceObserver.supportedEntryTypes.includes(type)) continue;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.startTime >= begin) tasks.push(entry.duration);
      });
      observer.observe({ type });
      observers.push(observer);
    }
    let last = begin;
    let longestFrame = 0;
    let frames = 0;
    while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
      element.scrollTop += step;
      const now = await frame();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      frames++;
    }
    // Entries of the last frames are delivered a little later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const observer of observers) observer.disconnect();
    return { longestTask: Math.max(0, ...tasks), longestFrame, frames, longTaskTypes: observers.length };
  },
};

export type ListPaintBench = typeof listPaintBench;
(globalThis as { listPaintBench?: ListPaintBench }).listPaintBench = listPaintBench;
