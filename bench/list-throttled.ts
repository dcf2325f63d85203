import type { Page } from "playwright-core";
import { encrypt } from "../src/service/envelope";
import { firstRows } from "../src/views/designs/result-list/logic";
import { median, type Figure } from "./report";
import { listAnswer, openListRig, type Paged } from "./list-paint";

/**
 * A 500-row answer on the social list with the page's main thread slowed 4× by CDP: how soon the
 * first screenful is on screen, when the last row is, and the longest task meanwhile. The envelope
 * is opened by the envelope workers, which CDP's throttle never reaches (1× at both rates); reading
 * the rows and drawing them run on the main thread. The answer comes
 * once the list screen has opened and the page is idle, as after a network's round trip. The same
 * at 1× beside it, same probe, same page.
 */
const count = 500;
const runs = 5;
const rates = [1, 4] as const;

export async function benchListThrottled(page: Page, baseUrl: string): Promise<Figure[]> {
  const rig = await openListRig(page, baseUrl, { answerWhenIdle: true });
  const cdp = await page.context().newCDPSession(page);
  const empty = encrypt("[]", rig.key);
  const measured: Record<(typeof rates)[number], Array<{ screen: number; all: number; longestTask: number }>> = { 1: [], 4: [] };
  try {
    for (let run = -1; run < runs; run++) {
      for (const rate of rates) {
        await rig.query(empty);
        await rig.back();
        const marker = `SLICE${rate}x${run + 1}`;
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const result = await rig.query(encrypt(listAnswer(count, marker), rig.key), () =>
          page.evaluate(
            ([list, n, screenful, mark, path]) =>
              (globalThis as Paged).listPaintBench.watchSlices(list, n, screenful, mark, path),
            [rig.listScreen, count, firstRows, marker, rig.answerPath] as const,
          ),
        );
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        if (run >= 0) measured[rate].push(result!);
        await rig.back();
      }
    }
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    await rig.done();
  }
  const of = (rate: (typeof rates)[number], pick: (r: { screen: number; all: number; longestTask: number }) => number) =>
    median(measured[rate].map(pick));
  const spread = (rate: (typeof rates)[number], pick: (r: { screen: number; all: number; longestTask: number }) => number) => {
    const values = measured[rate].map(pick);
    return `median of ${values.length} after one warm-up, runs ${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`;
  };
  const screen4 = of(4, (r) => r.screen);
  // Each run's longest task, the median of the runs: one run's collection or other tab is not the list's.
  const task4 = of(4, (r) => r.longestTask);
  return [
    {
      name: `${count} rows at 4×: first ${firstRows} rows on screen`,
      value: screen4,
      unit: "ms",
      bar: "≤ 160",
      met: screen4 <= 160,
      runs,
      note: `main thread at 4×, envelope opened by the workers at 1×; from the answer's arrival to the frame painted; ${spread(4, (r) => r.screen)}`,
    },
    {
      name: `${count} rows at 4×: longest main-thread task`,
      value: task4,
      unit: "ms",
      bar: "≤ 80",
      met: task4 <= 80,
      runs,
      note: `each run's longest from the tap to the last row painted, median of ${measured[4].length} runs; 0: no task over 50 ms`,
    },
    {
      name: `${count} rows at 4×: longest main-thread task, worst run`,
      value: Math.max(...measured[4].map((r) => r.longestTask)),
      unit: "ms",
      note: `the most of ${measured[4].length} runs`,
    },
    {
      name: `${count} rows at 4×: all rows on screen`,
      value: of(4, (r) => r.all),
      unit: "ms",
      note: `main thread at 4×, envelope opened by the workers at 1×; ${spread(4, (r) => r.all)}`,
    },
    {
      name: `${count} rows at 1×: first ${firstRows} rows on screen`,
      value: of(1, (r) => r.screen),
      unit: "ms",
      note: `main thread and workers at 1×; ${spread(1, (r) => r.screen)}`,
    },
    {
      name: `${count} rows at 1×: longest main-thread task`,
      value: Math.max(...measured[1].map((r) => r.longestTask)),
      unit: "ms",
      note: `the most of ${measured[1].length} runs; 0: no task over 50 ms`,
    },
  ];
}
