import type { Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { encrypt } from "../src/service/envelope";
import { runInPage } from "./bundle";
import type { ListPaintBench } from "./list-paint-page";

/**
 * How fast a result list paints a big answer in Chromium: from the answer's arrival to the rows
 * painted (envelope opening, reading, rendering, layout and paint), beside opening the envelope
 * alone, and the longest task while scrolling 500 rows. It drives the built client at `baseUrl`
 * and answers the list query itself, so only the client's work is measured.
 */

const answerPath = "/select_bill_android_h5";
const listScreen = '[data-screen="bill-s-detail"]';
const runs = 5;

async function pageHelper(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    define: { "process.env.NODE_ENV": '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry: "bench/list-paint-page.ts", name: "listPaint", formats: ["iife"], fileName: "list-paint" },
    },
  });
  const [output] = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return output!.output[0].code;
}

const names = ["套餐变更", "个人客户开户", "家庭宽带新装", "Brivex商客业务受理", "号码过户"];
const orgs = ["Vessora东城营业厅", "Vessora西湖路营业厅", "Vessora高新区合作厅"];

/** A list answer of `count` work orders of the usual size; the first tradeId carries `marker`. */
export function listAnswer(count: number, marker: string): string {
  const records: string[] = [];
  for (let i = 0; i < count; i++) {
    // Wraps after 600 minutes, which keeps times between 08:00 and 17:59: row 75 is 1 h 15 min
    // past eight, 09:15:00.
    const minutes = i % 600;
    const time = `${String(8 + Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}:00`;
    // The padded index keeps the ids distinct, row 7 ending in 000007. Only row 0 carries the
    // marker, and the watcher looks for it in the first row.
    records.push(
      JSON.stringify({
        tradeId: i === 0 ? marker : `7120240510${String(i).padStart(6, "0")}`,
        tradeTypeCode: ["0120", "0010", "0230", "9124", "9123"][i % 5],
        tradeTypeName: names[i % names.length],
        tradeStaffId: "VS10001",
        acceptDate: `2024-05-10 ${time}`,
        serialNumber: `138${String(12340000 + i).padStart(8, "0")}`,
        proCustName: "李*明",
        proCustNameReal: "李晓明",
        proIdcard: "110101199001011234",
        MS_RST: "01",
        MS_RST_NAME: "居民身份证",
        idcard: "1101**********1234",
        signflag: "01",
        agent_name: "",
        PRODUCT_CODE: "PR0120",
        receiptInfo: "业务名称：套餐变更；原套餐：畅享58元套餐；新套餐：畅享88元套餐，次月生效。",
        receiptInfo2: "套餐内含国内流量30GB、国内通话500分钟，超出部分按标准资费收取。",
        receiptInfo3: "本业务办理后，原套餐赠送的权益于本月底失效。",
        receiptInfo4: "",
        receiptInfo5: "",
        orgName: orgs[i % orgs.length],
        timeView: time,
        dateView: "2024-05-10",
        printMergeN: "未打印",
        remark_ext: { channel: "social", flags: [i % 2, i % 3] },
      }),
    );
  }
  return `[${records.join(",")}]`;
}

/** The page's global as the helper left it; the callbacks below run in the page, not here. */
export type Paged = typeof globalThis & { listPaintBench: ListPaintBench };

async function helper(page: Page, code: string): Promise<void> {
  const present = await page.evaluate(() => "listPaintBench" in globalThis);
  if (!present) await runInPage(page, code);
}

/**
 * The social list on a logged-in phone, its query answered here: `query` asks from the home tab
 * with this envelope, starting `measure` in the page just before the tap and resolving with what
 * it measured; `back` returns to the tab. With `answerWhenIdle` the answer waits until the list
 * screen shows and the page's main thread is idle, as it is after a real network's round trip:
 * then only the answer's own work is timed, not the opening of the screen and its forms.
 */
export async function openListRig(page: Page, baseUrl: string, { answerWhenIdle = false } = {}) {
  const root = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  const config = (await (await fetch(new URL("config.json", root))).json()) as { envelopeKey: string };
  const key = config.envelopeKey;
  const code = await pageHelper();
  let answer = encrypt("[]", key);
  await page.route(`**${answerPath}`, async (route) => {
    if (answerWhenIdle) {
      await page.locator(listScreen).waitFor();
      await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
    }
    await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ parameter: answer }) });
  });

  await page.goto(root);
  await helper(page, code);
  await page.evaluate(() => (globalThis as Paged).listPaintBench.logIn("BENCH01"));
  await page.reload();
  const home = page.locator('[data-screen="tab-s-sub-home"]');
  const queryButton = home.getByRole("button", { name: "生成工单查询" });
  await queryButton.waitFor();
  await helper(page, code);

  async function query<T>(envelope: string, measure?: () => Promise<T>): Promise<T | undefined> {
    answer = envelope;
    const measured = measure?.();
    const answered = page.waitForResponse((response) => response.url().endsWith(answerPath));
    await queryButton.click();
    await answered;
    const result = await measured;
    if (!measure) await page.waitForFunction((list) => document.querySelectorAll(`${list} .result-row`).length === 0, listScreen);
    return result;
  }
  const back = () => page.locator(listScreen).getByRole("button", { name: "返回" }).click();
  const done = () => page.unroute(`**${answerPath}`);
  return { key, query, back, done, listScreen, answerPath };
}

export async function benchListPaint(page: Page, baseUrl: string): Promise<Record<string, number | string>> {
  const { key, query: ask, back, done } = await openListRig(page, baseUrl);
  /** One query from the home tab answered with `envelope`; back to the tab afterwards. */
  const query = (envelope: string, watch?: { count: number; marker: string }) =>
    ask(
      envelope,
      watch &&
        (() =>
          page.evaluate(([list, w, path]) => (globalThis as Paged).listPaintBench.watchRows(list, w.count, w.marker, path), [
            listScreen,
            watch,
            answerPath,
          ] as const)),
    );

  const figures: Record<string, number | string> = { runs, unit: "ms, median of the runs" };
  const empty = encrypt("[]", key);
  for (const count of [50, 500]) {
    const times: number[] = [];
    for (let run = -1; run < runs; run++) {
      // From an empty list each time: every row is built, none merely patched.
      await query(empty);
      await back();
      const marker = `MARK${count}x${run + 1}`;
      const ms = await query(encrypt(listAnswer(count, marker), key), { count, marker });
      if (run >= 0) times.push(ms!);
      if (count === 500 && run === runs - 1) {
        const scroll = await page.evaluate(
          (list) => (globalThis as Paged).listPaintBench.scroll(`${list} .frame__body`, 120),
          listScreen,
        );
        figures["scroll 500 rows: longest task"] = scroll.longestTask;
        figures["scroll 500 rows: longest frame"] = scroll.longestFrame;
        figures["scroll 500 rows: frames"] = scroll.frames;
        if (scroll.longTaskTypes === 0) figures["scroll 500 rows: note"] = "no long-task entries in this browser";
      }
      await back();
    }
    const envelope = encrypt(listAnswer(count, "MARK"), key);
    const alone = await page.evaluate(([e, k, n]) => (globalThis as Paged).listPaintBench.timeDecrypt(e, k, n), [
      envelope,
      key,
      runs,
    ] as const);
    times.sort((a, b) => a - b);
    const paint = times[Math.floor(times.length / 2)]!;
    // An answer of 64 K characters or more is opened by the envelope workers on its way to the rows.
    const where = envelope.length >= 65536 ? "main thread + envelope workers" : "main thread";
    figures[`${count} rows: answer to painted (${where})`] = paint;
    figures[`${count} rows: decrypt alone (main thread)`] = alone.decrypt;
    figures[`${count} rows: decrypt and read (main thread)`] = alone.decryptAndRead;
    // A ratio only where both sides run on the main thread alone.
    if (where === "main thread") figures[`${count} rows: painted / decrypt (main thread)`] = paint / alone.decrypt;
    figures[`${count} rows: decrypt timing`] =
      `median of ${runs} batches of at least ${alone.batchMs} ms each, divided by their repeats`;
  }
  await done();
  return figures;
}
