import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { LaunchScreen, PhotoCheckLevel } from "../src/config";
import { localDay } from "../simulator/seed";
import { startSimulator } from "../simulator/server";
import type { SavedForm } from "../simulator/store";

/** Debian's chromium, or the one named by CHROMIUM_PATH: never a downloaded browser. */
function chromiumPath(): string {
  const found = [process.env["CHROMIUM_PATH"], "/usr/bin/chromium", "/usr/bin/chromium-browser"].find(
    (candidate) => candidate && existsSync(candidate),
  );
  if (!found) throw new Error("no Chromium: apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH");
  return found;
}

export const phone = { width: 390, height: 844 };
/** The phones' time zone; the simulator dates its work orders in the zone of its own process. */
export const phoneTimeZone = "Asia/Shanghai";

export interface Stack {
  url: string;
  browser: Browser;
  /** A fresh phone-sized touch context with its own storage; `options` add to the phone's. */
  newPhone(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  control: Control;
  close(): Promise<void>;
}

export interface Control {
  script(pathName: string, fault: Record<string, unknown>, times?: number): Promise<void>;
  settings(values: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
  requests(pathName: string): Promise<Array<{ path: string; body: string; text: string }>>;
  smsCode(username: string): Promise<string>;
  /** The save records the service kept, oldest first, each exactly as sent. */
  saved(): Promise<SavedForm[]>;
}

/** The local form service's control API at `url`. */
export function controlOf(url: string): Control {
  const post = async (name: string, body: unknown) => {
    const response = await fetch(`${url}/__control/${name}`, { method: "POST", body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`control ${name}: ${response.status}`);
  };
  return {
    script: (pathName, fault, times) => post("script", { path: pathName, fault, ...(times ? { times } : {}) }),
    settings: (values) => post("settings", values),
    reset: () => post("reset", {}),
    async requests(pathName) {
      const response = await fetch(`${url}/__control/requests?path=${encodeURIComponent(pathName)}`);
      return (await response.json()) as Array<{ path: string; body: string; text: string }>;
    },
    async smsCode(username) {
      const response = await fetch(`${url}/__control/sms?username=${encodeURIComponent(username)}`);
      return ((await response.json()) as { code: string }).code;
    },
    async saved() {
      return (await (await fetch(`${url}/__control/saved`)).json()) as SavedForm[];
    },
  };
}

/** The phones' contexts still open, so that a test that fails half-way does not leave its phone running. */
const openPhones = new Set<BrowserContext>();

/** Closes every phone context a test left open; after each browser test (e2e/close-phones.ts). */
export async function closeOpenPhones(): Promise<void> {
  await Promise.all([...openPhones].map((context) => context.close()));
}

/** A headless Chromium for one file's tests. */
function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
  });
}

/** What a clerk's phone is to a browser context. */
export const phoneContext: BrowserContextOptions = {
  viewport: phone,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: phoneTimeZone,
  acceptDownloads: true,
};

/** A fresh phone-sized touch context with its own storage, closed after the test even if it fails. */
async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneContext, ...options });
  openPhones.add(context);
  context.on("close", () => openPhones.delete(context));
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return { context, page };
}

interface StackOptions {
  launchScreen?: LaunchScreen;
  preAgreementQuery?: boolean;
  photoCheck?: PhotoCheckLevel;
}

/**
 * The built client on its own local form service, and a headless Chromium.
 * The photo check is off unless a test asks for a level: the other tests' plain pictures are no
 * photos a clerk would keep, and its prompt is the photo check's tests' business.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "vessora-e2e-"));
  const simulator = await startSimulator({
    port: 0,
    dataDir,
    distDir: path.resolve("dist"),
    quiet: true,
    ...(options.launchScreen ? { launchScreen: options.launchScreen } : {}),
    ...(options.preAgreementQuery ? { preAgreementQuery: true } : {}),
    photoCheck: options.photoCheck ?? "off",
  });
  const browser = await launchBrowser();
  return {
    url: simulator.url,
    browser,
    control: controlOf(simulator.url),
    newPhone: (options) => newPhone(browser, options),
    async close() {
      await browser.close();
      await simulator.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The one set-up of the browser tests: the file's stack, started before its first test and closed
 * after its last. `reset` (on unless a file's tests build on each other's service state) puts the
 * service's scripts, settings and request log back after every test.
 */
export function useStack({ reset = true, ...options }: StackOptions & { reset?: boolean } = {}): Omit<Stack, "close"> {
  let live: Stack | undefined;
  const started = () => {
    if (!live) throw new Error("the stack runs only while the file's tests do");
    return live;
  };
  beforeAll(async () => {
    live = await startStack(options);
  });
  if (reset) afterEach(() => started().control.reset());
  afterAll(async () => {
    await live?.close();
    live = undefined;
  });
  return {
    get url() {
      return started().url;
    },
    get browser() {
      return started().browser;
    },
    get control() {
      return started().control;
    },
    newPhone: (options) => started().newPhone(options),
  };
}

/** The file's Chromium, for pages that need no service: launched before its first test, closed after its last. */
export function useBrowser(): { readonly browser: Browser } {
  let live: Browser | undefined;
  beforeAll(async () => {
    live = await launchBrowser();
  });
  afterAll(() => live?.close());
  return {
    get browser() {
      if (!live) throw new Error("the browser runs only while the file's tests do");
      return live;
    },
  };
}

/** The demo social clerk's login, with the code the simulator printed. */
export async function loginSocial(
  page: Page,
  stack: Pick<Stack, "control">,
  account = "13900000001",
  password = "Demo@1234",
): Promise<void> {
  // Typing into the markup rendered into index.html is the handover's test; here it could land in a
  // field just swapped out.
  await liveLogin(page);
  const form = screen(page, "login_s");
  await form.getByPlaceholder("请输入手机号码").fill(account);
  await form.getByPlaceholder("请输入密码").fill(password);
  await form.getByRole("button", { name: "获取验证码" }).click();
  await page.getByText("发送成功").waitFor();
  await form.getByPlaceholder("请输入短信验证码").fill(await stack.control.smsCode(account));
  await form.getByRole("button", { name: "登录", exact: true }).click();
}

/** Real touches: Playwright's touchscreen only taps, so the touch points go in through CDP. */
async function touchAlong(page: Page, points: Array<{ x: number; y: number }>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first!] });
  for (const point of rest) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** `count` evenly spaced points after `from`, the last one `to`. */
function steps(from: { x: number; y: number }, to: { x: number; y: number }, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / count,
    y: from.y + ((to.y - from.y) * (i + 1)) / count,
  }));
}

/** Screens slide in: measure only once nothing moves. */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Drags the slider's handle by this fraction of its track. */
export async function dragSlider(page: Page, fraction: number): Promise<void> {
  await still(page);
  const handle = await page.getByRole("slider").boundingBox();
  const track = await page.locator(".slider").boundingBox();
  const start = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 };
  const end = { x: start.x + (track!.width - handle!.width) * fraction, y: start.y };
  await touchAlong(page, [start, ...steps(start, end, 12)]);
}

/** Draws the pattern through these dots (0 to 8, row by row) on the screen's 3x3 pad. */
export async function drawPattern(page: Page, screen: string, indices: number[]): Promise<void> {
  await still(page);
  const pad = await page.locator(`[data-screen="${screen}"] svg.pad`).boundingBox();
  const spot = (index: number) => ({
    x: pad!.x + ((60 + 100 * (index % 3)) * pad!.width) / 320,
    y: pad!.y + ((60 + 100 * Math.floor(index / 3)) * pad!.height) / 320,
  });
  const [first, ...rest] = indices.map(spot);
  const points = [first!];
  for (const next of rest) points.push(...steps(points[points.length - 1]!, next, 4));
  await touchAlong(page, points);
}

/**
 * A phone whose last login was a government one, so the start router (the stack's launch
 * screen must be "index") opens 政企登录. The record is what a government login leaves.
 */
export async function governmentPhone(stack: Pick<Stack, "url" | "newPhone">): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await stack.newPhone();
  await phone.context.addInitScript(() => {
    if (sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("vessora.loginState", JSON.stringify({ flag: "1" }));
  });
  await phone.page.goto(stack.url);
  await phone.page.getByPlaceholder("请输入账号").waitFor();
  return phone;
}

/** The government staff's login through the slider, up to the shell's 首页. */
export async function loginGovernment(page: Page, account = "ZQ100001", password = "Demo@1234"): Promise<void> {
  await page.getByPlaceholder("请输入账号").fill(account);
  await page.getByPlaceholder("请输入密码").fill(password);
  await dragSlider(page, 1);
  await page.locator(".slider--passed").waitFor();
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await arrive(page, "tab-g-main");
}

/** One screen's layer: hidden screens stay in the page, so tests look inside the one they mean. */
export function screen(page: Page, id: string): Locator {
  return page.locator(`[data-screen="${id}"]`);
}

/**
 * Requests for these files wait until the returned function is called. A route never sees what
 * a service worker answers: a page under one holds nothing, so it is refused here.
 */
export async function holdRequests(page: Page, files: RegExp): Promise<() => void> {
  if (await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))) {
    throw new Error('a service worker answers this page\'s files: give its phone serviceWorkers: "block"');
  }
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(files, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The live login form is up: the prerendered markup has handed over to the screen's code. */
export async function liveLogin(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector("[data-prerendered]") && document.querySelector('[data-screen="login_s"]:not(.screen--hidden)'),
  );
}

/** The id of the screen in front. */
export function frontScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>("#screens > .screen:not(.screen--hidden)")].sort(
        (a, b) => Number(b.style.zIndex || 0) - Number(a.style.zIndex || 0),
      )[0]?.dataset["screen"],
  );
}

/** Waits until this screen is in front and its entrance has ended, so that it stands where a finger finds it. */
export async function arrive(page: Page, id: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (let front = await frontScreen(page); front !== id; front = await frontScreen(page)) {
    if (Date.now() > deadline) throw new Error(`${id} did not come to the front: ${front} is there`);
    await page.waitForTimeout(20);
  }
  await screen(page, id).evaluate((layer) => Promise.all(layer.getAnimations().map((animation) => animation.finished)));
}

/** Picks a date in the bottom picker of a date field on this home screen: a tap on an option turns its column to it. */
// The tap is dispatched: options far from the selected one lie outside the column's window.
export async function pickDate(page: Page, home: string, placeholder: string, date: Date): Promise<void> {
  const field = screen(page, home).getByPlaceholder(placeholder);
  await field.click();
  const picker = page.locator(".van-popup .van-picker");
  await picker.waitFor();
  const values = localDay(date).split("-");
  for (const [column, value] of values.entries()) {
    await picker
      .locator(".van-picker-column")
      .nth(column)
      .getByRole("button", { name: value, exact: true })
      .dispatchEvent("click");
    // The column settles before the next one may change its options.
    await expect
      .poll(() => picker.locator(".van-picker-column").nth(column).locator(".van-picker-column__item--selected").innerText())
      .toBe(value);
  }
  await picker.getByRole("button", { name: "确认" }).click();
  await expect.poll(() => field.inputValue()).toBe(localDay(date));
}

/**
 * Sets the query's start to yesterday, as a clerk would. The seeded orders older than the one-hour limit
 * are truly that old, so in the first hours of the day some lie in yesterday: a query that needs them
 * starts there.
 */
export async function beginYesterday(page: Page, home: string): Promise<void> {
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  await pickDate(page, home, "请选择开始时间", yesterday);
}

/** Logs in and queries today's list. */
export async function queryToday(page: Page, stack: Pick<Stack, "url" | "control">): Promise<void> {
  await page.goto(stack.url);
  await loginSocial(page, stack);
  await screen(page, "tab-s-sub-home").getByRole("button", { name: "生成工单查询" }).click();
  await page.getByText("查询完成").waitFor();
}

/** Logs in, queries today's list and opens the form of the row with this trade name and phone number. */
export async function openWorkOrder(
  page: Page,
  stack: Pick<Stack, "url" | "control">,
  tradeName: string,
  phone: string,
): Promise<void> {
  await queryToday(page, stack);
  await screen(page, "bill-s-detail")
    .locator(".result-row")
    .filter({ hasText: tradeName })
    .filter({ hasText: phone })
    .first()
    .click();
}

/** Closes the alert that shows the text, by its one button. */
export async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole("dialog").filter({ hasText: text });
  await alert.waitFor();
  await alert.getByRole("button").click();
}

/** Real touch events, as a finger gives them; points are relative to the pad's corner. */
export async function stroke(cdp: CDPSession, page: Page, pad: string, points: Array<[number, number]>): Promise<void> {
  const box = (await screen(page, pad).locator("canvas").boundingBox())!;
  const at = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y }];
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(first!) });
  for (const point of rest) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(point) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Opens a pad from the social form, signs it with a finger and delivers it; answers the picture
 * the form shows then (its data URL).
 */
export async function signOnPad(page: Page, cdp: CDPSession, pad: "bill-s-sign" | "bill-s-hand"): Promise<string> {
  const form = screen(page, "bill-s-handle");
  if (pad === "bill-s-sign") await form.getByRole("button", { name: "签字" }).click();
  else {
    await form.getByRole("button", { name: "手输确认" }).click();
    await answerAlert(page, "请输入【不得转租】");
  }
  await arrive(page, pad);
  await stroke(cdp, page, pad, wave);
  await screen(page, pad).getByRole("button", { name: "确定" }).click();
  await (async () => {
    for (const deadline = Date.now() + 10_000; (await frontScreen(page)) !== "bill-s-handle"; await page.waitForTimeout(20)) {
      if (Date.now() > deadline) throw new Error("the form did not come back after the pad");
    }
  })();
  return (await form.getByRole("img", { name: pad === "bill-s-sign" ? "客户签名" : "手输确认" }).getAttribute("src"))!;
}

/** A stroke across a pad, as a signature. */
export const wave = Array.from({ length: 25 }, (_, k): [number, number] => [40 + k * 10, 150 + Math.round(Math.sin(k / 3) * 40)]);

/** A JPEG of this size, made in the page as a camera would hand it over. */
export async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#3a7";
      context.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

/** Hands this file from the gallery to the photo slot with this caption; its conversion may still run. */
export async function choosePhoto(page: Page, caption: string, file: Buffer): Promise<void> {
  await screen(page, "bill-s-image").getByRole("button", { name: caption, exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("从手机相册选择").click();
  await (await chooser).setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: file });
}

/** Picks this file from the gallery for the photo slot with this caption, and waits until it shows. */
export async function pickPhoto(page: Page, caption: string, file: Buffer): Promise<void> {
  await choosePhoto(page, caption, file);
  await screen(page, "bill-s-image").getByRole("img", { name: caption }).waitFor();
}

/** Git-ignored: phone-size pictures of the screens, to look at. */
export function screenshotFolder(): string {
  const folder = "test-results/screens";
  mkdirSync(folder, { recursive: true });
  return folder;
}

/**
 * A PNG data URL as the page decodes it: its size and colour type, how many pixels are fully
 * transparent, how many of the others are not pure black, the box of those others, and
 * whether there is ink near the centre.
 */
export function pngOf(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const bytes = Uint8Array.from(atob(src.slice(src.indexOf(",") + 1)), (c) => c.charCodeAt(0));
    const image = new Image();
    image.src = src;
    await image.decode();
    const { width, height } = image;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, width, height).data;
    let clear = 0;
    let coloured = 0;
    const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) {
        clear++;
        continue;
      }
      if (data[i] !== 0 || data[i + 1] !== 0 || data[i + 2] !== 0) coloured++;
      const x = (i / 4) % width;
      const y = Math.floor(i / 4 / width);
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
    let centre = false;
    for (let dy = -3; dy <= 3; dy++) {
      for (let dx = -3; dx <= 3; dx++)
        centre ||= (data[((Math.round(height / 2) + dy) * width + Math.round(width / 2) + dx) * 4 + 3] ?? 0) > 0;
    }
    return { width, height, colourType: bytes[25], clear, pixels: width * height, coloured, box, centre };
  }, url);
}

/** The least height of a turned pad's drawing area on screen: a signature's room. */
const turnedPadHeight = 330;

/**
 * What keeps the pad in front from filling a turned phone, in words; empty when it does: its
 * drawing area at least `turnedPadHeight` high and wholly on screen, shown at the bitmap's own
 * proportions (a stroke keeps the finger's shape), the bitmap as wide as the screen's content
 * area and 580 high, and every button of its bar on screen and not covered.
 */
export function padShortfalls(page: Page, id: string): Promise<string[]> {
  return screen(page, id).evaluate((layer, least) => {
    const problems: string[] = [];
    const canvas = layer.querySelector("canvas")!;
    const box = canvas.getBoundingClientRect();
    const onScreen = (r: DOMRect) => r.left >= 0 && r.top >= 0 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
    if (box.height < least) problems.push(`drawing area ${Math.round(box.height)} high`);
    if (!onScreen(box)) problems.push("drawing area off screen");
    if (Math.abs(box.width / box.height - canvas.width / canvas.height) > 0.01) problems.push("drawing area out of shape");
    const content = layer.querySelector(".frame__body")!;
    if (canvas.height !== 580 || canvas.width !== content.clientWidth) {
      problems.push(`bitmap ${canvas.width}x${canvas.height} on a screen ${content.clientWidth} wide`);
    }
    for (const button of layer.querySelectorAll<HTMLElement>(".pad__bar button")) {
      const r = button.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!onScreen(r) || r.height < 44 || !hit || !button.contains(hit))
        problems.push(`${button.textContent.trim()} out of reach`);
    }
    return problems;
  }, turnedPadHeight);
}
