import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSimulator, type Simulator } from "../simulator/server";
import { chromiumPath, liveLogin, phone, phoneTimeZone, screen } from "./support";

// Each case serves its own copy of the build on its own service, so it can change the build or
// take the network away without touching the others.

let browser: Browser;
const cleanups: Array<() => Promise<void> | void> = [];

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
});
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  await browser.close();
});

async function serveCopy(port = 0): Promise<{ dist: string; simulator: Simulator }> {
  const dist = mkdtempSync(path.join(tmpdir(), "vessora-dist-"));
  const data = mkdtempSync(path.join(tmpdir(), "vessora-data-"));
  cpSync("dist", dist, { recursive: true });
  const simulator = await startSimulator({ port, dataDir: data, distDir: dist, quiet: true });
  cleanups.push(
    () => rmSync(dist, { recursive: true, force: true }),
    () => rmSync(data, { recursive: true, force: true }),
  );
  return { dist, simulator };
}

async function newPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phone,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: phoneTimeZone,
  });
  cleanups.push(() => context.close());
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return { context, page };
}

/** Waits until the worker of this page's origin has cached its build and is active. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== "activated") {
      await new Promise((resolve) => registration.active!.addEventListener("statechange", resolve));
    }
  });
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** A new build on the server: another index.html, listed with another revision. */
function nextBuild(dist: string): void {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  writeFileSync(path.join(dist, "index.html"), html.replace("<title>", '<meta name="build" content="next" /><title>'));
  const worker = readFileSync(path.join(dist, "sw.js"), "utf8");
  writeFileSync(
    path.join(dist, "sw.js"),
    worker.replace(/"revision":"\w+","url":"index.html"/, '"revision":"next","url":"index.html"'),
  );
}

const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute("content") ?? "old");

describe("offline start", () => {
  it("starts again with the network gone, shows the login form, and a login reports the network message", async () => {
    const { simulator } = await serveCopy();
    const { page } = await newPhone();
    await page.goto(simulator.url);
    await liveLogin(page);
    await installed(page);
    await simulator.close();

    await page.reload();
    await liveLogin(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const form = screen(page, "login_s");
    await form.getByPlaceholder("请输入手机号码").fill("13900000001");
    await form.getByPlaceholder("请输入密码").fill("Demo@1234");
    await form.getByPlaceholder("请输入短信验证码").fill("1234");
    await form.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByText("当前网络不给力，请稍后再试").waitFor();

    // Only the build and config.json are kept: nothing the form service answered.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(kept.some((url) => url.endsWith("/config.json"))).toBe(true);
    expect(kept.some((url) => /pdf\.worker.*\.mjs/.test(url))).toBe(true);
    expect(kept.some((url) => url.includes("/pdfjs/cmaps/UniGB-UCS2-H.bcmap"))).toBe(true);
    expect(kept.filter((url) => url.includes("/quvo-"))).toEqual([]);
  });

  it("takes a new build at the next start, never under the clerk's hands, and drops the old build's caches", async () => {
    const { dist, simulator } = await serveCopy();
    cleanups.push(() => simulator.close());
    const { page } = await newPhone();
    await page.goto(simulator.url);
    await installed(page);
    const oldCaches = await cacheNames(page);

    nextBuild(dist);
    await page.reload();
    await liveLogin(page);
    expect(await build(page)).toBe("old");
    // The new build installs beside the old one and waits; the page the clerk has stays.
    await page.evaluate(() => ((globalThis as { kept?: boolean }).kept = true));
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), {
        timeout: 20_000,
      })
      .toBe("installed");
    const account = screen(page, "login_s").getByPlaceholder("请输入手机号码");
    await account.fill("13900000001");
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (globalThis as { kept?: boolean }).kept)).toBe(true);
    expect(await account.inputValue()).toBe("13900000001");

    await page.reload();
    // The switch to the waiting build reloads once more; on a busy machine that takes its time.
    await page.waitForFunction(() => document.querySelector('meta[name="build"]'), undefined, { timeout: 60_000 });
    await liveLogin(page);
    expect(await build(page)).toBe("next");
    const newCaches = await cacheNames(page);
    expect(newCaches).toHaveLength(2);
    expect(newCaches.filter((name) => oldCaches.includes(name))).toEqual([]);
  }, 120_000);

  it("takes the network's build first when the cached one cannot start with the installation's config.json", async () => {
    const { dist, simulator } = await serveCopy();
    cleanups.push(() => simulator.close());
    const { context, page } = await newPhone();
    await page.goto(simulator.url);
    await installed(page);
    nextBuild(dist);
    const served = (await (await fetch(`${simulator.url}/config.json`)).json()) as Record<string, unknown>;
    // A value the cached build does not know (here neither build does: the newer one then says so).
    await context.route("**/config.json", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ ...served, launchScreen: "later" }) }),
    );

    await page.reload();
    await page.getByText("config.json 的字段 launchScreen 有误").waitFor();
    expect(await build(page)).toBe("next");
  });

  it("starts from the network, never from a half-cached build, when the storage quota is used up", async () => {
    const { simulator } = await serveCopy();
    cleanups.push(() => simulator.close());
    const { context, page } = await newPhone();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(simulator.url).origin, quotaSize: 200_000 });
    await page.goto(simulator.url);
    await liveLogin(page);
    // The install cannot keep the whole build: the worker gives up, nothing controls the page.
    const outcome = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register("sw.js");
      const worker = (registration.installing ?? registration.waiting ?? registration.active)!;
      while (worker.state !== "redundant" && worker.state !== "activated") {
        await new Promise((resolve) => worker.addEventListener("statechange", resolve, { once: true }));
      }
      return worker.state;
    });
    expect(outcome).toBe("redundant");
    await page.reload();
    await liveLogin(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });
});
