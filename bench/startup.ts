import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession } from "playwright-core";
import { median, type BenchContext, type Figure, type Section } from "./report";
import { serveFolder } from "./serve";

// The machine is shared: more loads keep the medians steady.
const runs = 15;
export const throttle = 4;

/** The client marks this when its launch screen runs its own code (src/host/web-host.ts). */
const liveMark = "launch-screen-live";

/** The same login form as plain HTML with inline CSS and one handler: what a page with no framework paints and runs. */
const plainPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Vessora移动无纸化</title>
<style>
body { margin: 0; font-family: -apple-system, "Noto Sans CJK SC", sans-serif; background: #f7f8fa; }
.login { padding: 32px 0; background: linear-gradient(180deg, #e8f3ff 0, #f7f8fa 220px); min-height: 100vh; }
.icon { width: 84px; height: 84px; margin: 0 auto 24px; border-radius: 50%; background: #fff; }
.form { margin: 0 16px; border-radius: 12px; overflow: hidden; background: #fff; }
.field { display: flex; align-items: center; padding: 10px 16px; border-bottom: 1px solid #ebedf0; }
.field input { flex: 1; border: 0; font-size: 14px; line-height: 24px; outline: none; }
.field button { padding: 0 8px; height: 32px; border: 1px solid #1989fa; border-radius: 2px; background: #fff; color: #1989fa; }
.row { display: flex; justify-content: space-between; padding: 14px 16px; font-size: 14px; }
.submit { display: block; width: calc(100% - 32px); margin: 24px 16px 0; height: 44px; border: 0; border-radius: 22px; background: #1989fa; color: #fff; font-size: 16px; }
</style></head>
<body><form class="login" onsubmit="return false">
<div class="icon"></div>
<div class="form">
<div class="field"><input name="account" placeholder="请输入手机号码" autocomplete="username"></div>
<div class="field"><input name="password" type="password" placeholder="请输入密码" autocomplete="current-password"></div>
<div class="field"><input name="smsCode" placeholder="请输入短信验证码" autocomplete="one-time-code"><button type="button">获取验证码</button></div>
<div class="row"><span id="auto">自动登录</span><input type="checkbox" role="switch" aria-labelledby="auto"></div>
</div>
<button class="submit" type="submit">登录</button>
</form>
<script>
document.querySelector("form").addEventListener("submit", () => fetch("/login", { method: "POST" }).catch(() => {}));
performance.mark("${liveMark}");
</script>
</body></html>
`;

/** Page times read after the load from the page's own entries: no probe runs in either page. */
interface Marks {
  fcp: number;
  /** The page's own mark "launch-screen-live": the login's code runs the form a tap reaches. */
  live: number;
  /** A tap on 登录 sends its request: the later of the two, since a tap needs a painted button. */
  usable: number;
}

/**
 * One script or stylesheet of a load. Its size is worked out here from the body, so it does not
 * depend on how the server encoded the answer.
 */
interface Fetched {
  file: string;
  type: string;
  /**
   * In bytes; the division by 1024 happens only when figures and notes are written.
   */
  gzip: number;
  /** Fully received before the form was live. */
  early: boolean;
}

interface Load {
  marks: Marks;
  fetched: Fetched[];
}

/** One cold load; `sizes` also reads the script and stylesheet bodies, which a timed load must not carry. */
async function load(bench: BenchContext, url: string, sizes = false): Promise<Load> {
  const { context, page } = await bench.newPhone();
  try {
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const bodies = new Map<string, Promise<Buffer>>();
    if (sizes) {
      page.on("response", (response) => {
        const type = response.request().resourceType();
        if (type === "script" || type === "stylesheet") bodies.set(response.url(), response.body());
      });
    }
    await page.goto(url);
    const marks = await waitForMarks(session);
    // Give preloads started by the first screen time to arrive, so that they show as late.
    await page.waitForTimeout(1500);
    const ends = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => [entry.name, (entry as PerformanceResourceTiming).responseEnd] as const),
    );
    const endOf = new Map(ends);
    const fetched: Fetched[] = [];
    if (sizes) {
      const inline = await page.evaluate(() =>
        [...document.querySelectorAll("style[data-from]")].map((style) => style.textContent).join(""),
      );
      if (inline !== "") fetched.push({ file: "inline <style>", type: "css", gzip: gzipSync(inline).length, early: true });
    }
    for (const [address, body] of bodies) {
      const file = new URL(address).pathname;
      fetched.push({
        file: basename(file),
        type: file.endsWith(".css") ? "css" : "js",
        gzip: gzipSync(await body).length,
        early: (endOf.get(address) ?? Infinity) <= marks.live,
      });
    }
    return { marks, fetched };
  } finally {
    await context.close();
  }
}

/**
 * Polled from outside at 50 ms, the same in both pages, by a one-line expression through CDP:
 * Playwright's own waiting would first put its injected script into the page, tens of
 * milliseconds of the main thread at 4x, which falls inside the client's start but after the
 * plain page's. The figures are the entries' own times.
 */
async function waitForMarks(session: CDPSession): Promise<Marks> {
  const expression = `(() => {
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
    const live = performance.getEntriesByName(${JSON.stringify(liveMark)})[0]?.startTime;
    return fcp === undefined || live === undefined ? null : { fcp, live, usable: Math.max(fcp, live) };
  })()`;
  return (await pollPage(session, expression)) as Marks;
}

/** The value of a one-line expression once it is not null, asked every 50 ms through CDP: no script stays in the page. */
export async function pollPage(session: CDPSession, expression: string): Promise<unknown> {
  for (;;) {
    const { result } = await session.send("Runtime.evaluate", { expression, returnByValue: true });
    if (result.value) return result.value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Chunk names of screens off the start path: every screen folder but the launch screen and the
 * shell that it preloads before it decides. pdf.js is recognised by its file name.
 */
function lazyNames(): Set<string> {
  const views = join(import.meta.dirname, "..", "src", "views");
  const names = new Set<string>();
  for (const group of ["soc", "gov", "set", "designs", "form-parts", "widgets"]) {
    for (const entry of readdirSync(join(views, group), { withFileTypes: true })) if (entry.isDirectory()) names.add(entry.name);
  }
  names.delete("login_s");
  names.delete("tab-s-main");
  return names;
}

/**
 * Strips a dash, eight hash characters and the extension: "tab-s-main-Ab3_x-9Q.js" gives
 * "tab-s-main". The hash may itself hold dashes, hence the fixed length. A name without such an
 * ending comes back unchanged and so matches no screen.
 */
const chunkName = (file: string) => file.replace(/-[\w-]{8}\.(js|css)$/, "");
const offStartPath = (file: string, names: Set<string>) => names.has(chunkName(file)) || file.startsWith("pdf");
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export async function benchStartup(bench: BenchContext): Promise<Section[]> {
  const folder = join(bench.workDir, "plain");
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "index.html"), plainPage);
  const plain = await serveFolder(folder);
  const app: Load[] = [];
  const bare: Load[] = [];
  let sized: Load;
  try {
    sized = await load(bench, bench.appUrl + "/", true);
    for (let run = 0; run < runs; run++) {
      // Alternated, so that a slow moment of the machine hits both alike.
      app.push(await load(bench, bench.appUrl + "/"));
      bare.push(await load(bench, plain.url + "/"));
    }
  } finally {
    await plain.close();
  }
  const mark = (loads: Load[], name: keyof Marks) => median(loads.map((l) => l.marks[name] ?? NaN));
  const fcpRatio = mark(app, "fcp") / mark(bare, "fcp");
  const usableRatio = mark(app, "usable") / mark(bare, "usable");

  const { fetched } = sized;
  const early = fetched.filter((f) => f.early);
  const late = fetched.filter((f) => !f.early);
  const initial = early.reduce((sum, f) => sum + f.gzip, 0);
  const offPath = lazyNames();
  const eager = early.filter((f) => offStartPath(f.file, offPath));
  const list = (files: Fetched[]) => files.map((f) => `${f.file} (${kb(f.gzip)} KB)`).join(", ") || "none";

  const fcpGoal = 1.5;
  const formGoal = 2.5;
  const sizeGoal = 100;
  const figures: Figure[] = [
    { name: "first contentful paint: client", value: mark(app, "fcp"), unit: "ms", runs },
    { name: "first contentful paint: plain page", value: mark(bare, "fcp"), unit: "ms", runs },
    {
      name: "first contentful paint: client / plain",
      value: fcpRatio,
      unit: "x",
      bar: `<= ${fcpGoal}x`,
      met: fcpRatio <= fcpGoal,
      runs,
    },
    { name: "login usable: client", value: mark(app, "usable"), unit: "ms", note: "a tap on 登录 runs the login's code", runs },
    { name: "login usable: plain page", value: mark(bare, "usable"), unit: "ms", note: "its one submit handler attached", runs },
    {
      name: "login usable: client / plain",
      value: usableRatio,
      unit: "x",
      bar: `<= ${formGoal}x`,
      met: usableRatio <= formGoal,
      runs,
    },
    {
      name: "login usable after its first paint: client",
      value: median(app.map((l) => l.marks.usable - l.marks.fcp)),
      unit: "ms",
      note: "time a tap on the painted form does nothing yet",
      runs,
    },
    {
      name: "initial JS+CSS until the form is live (gzip)",
      value: initial / 1024,
      unit: "KB",
      bar: `<= ${sizeGoal} KB`,
      met: initial <= sizeGoal * 1024,
      note: `JS ${kb(sum(early, "js"))} KB, CSS ${kb(sum(early, "css"))} KB`,
    },
    {
      name: "off-path screens and pdf.js fetched before the form is live",
      value: eager.length,
      unit: "chunks",
      bar: "0",
      met: eager.length === 0,
      note: eager.map((f) => f.file).join(", "),
    },
  ];
  return [
    {
      title: `Start-up (Chromium, CPU throttled ${throttle}x)`,
      figures,
      notes: [
        `median of ${runs} cold loads each (fresh context, 390x844 phone), alternating client and plain page`,
        "times are page time from navigation start, the page's own entries (paint timing, the mark launch-screen-live), polled every 50 ms by a one-line CDP expression, alike in both pages; no observer, probe or injected script runs in either page before they are read",
        "usable = the later of the first contentful paint and the mark: the moment a tap on 登录 reaches the login's code (the plain page marks after attaching its one handler, the client when the page's entry has made the markup rendered at build time live, with config.json read)",
        "both pages run on the main thread only for what is timed here; the CPU throttle applies to that thread",
        "sizes: bodies of the script and stylesheet responses and the page's inline styles in one more load, untimed, gzip level 6 (node:zlib default); early = fully received before the form was live",
        `fetched before the form was live: ${list(early)}`,
        `fetched after (within 1.5 s): ${list(late)}`,
      ],
    },
  ];
}

/**
 * Gzip bytes of one type, "js" or "css" as load writes it; 0 when there are none. The two add up
 * to the initial total, since a file has one of these two types.
 */
function sum(files: Fetched[], type: string): number {
  return files.filter((f) => f.type === type).reduce((total, f) => total + f.gzip, 0);
}
