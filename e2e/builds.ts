import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, request, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll } from "vitest";
import { startSimulator, type Simulator } from "../simulator/server";
import { phoneContext, useBrowser } from "./support";

/*
 * What the offline start's tests share: each case serves its own copy of the build on its own
 * service, so that it can deploy another build or take the network away without touching the others.
 */

export type Cleanup = () => Promise<void> | void;

export interface OfflineRig {
  /** The build in dist/, copied to a folder of its own and served there. */
  serveCopy(): Promise<{ dist: string; simulator: Simulator }>;
  /** A phone-sized context of its own (its storage, its service worker) and its first tab. */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>;
  /** Runs after the file's last case. */
  later(cleanup: Cleanup): void;
}

export function offlineRig(): OfflineRig {
  const launched = useBrowser();
  const cleanups: Cleanup[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });
  const later = (cleanup: Cleanup) => void cleanups.push(cleanup);
  const folder = (prefix: string) => {
    const made = mkdtempSync(path.join(tmpdir(), prefix));
    later(() => rmSync(made, { recursive: true, force: true }));
    return made;
  };
  return {
    later,
    async serveCopy() {
      const dist = folder("vessora-dist-");
      cpSync("dist", dist, { recursive: true });
      const simulator = await startSimulator({ port: 0, dataDir: folder("vessora-data-"), distDir: dist, quiet: true });
      later(() => simulator.close());
      return { dist, simulator };
    },
    async newPhone() {
      const context = await launched.browser.newContext(phoneContext);
      later(() => context.close());
      context.on("page", (page) => page.on("pageerror", (error) => console.error("page error:", error.message)));
      return { context, page: await context.newPage() };
    },
  };
}

/** Waits until the worker of this page's origin has cached its build and is active. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== "activated") {
      await new Promise((resolve) => registration.active!.addEventListener("statechange", resolve));
    }
  });
}

/** Waits until the worker of the build on the server has finished installing: "installed" or "redundant". */
export function nextWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    let worker = registration.installing ?? registration.waiting;
    if (!worker) {
      await registration.update().catch(() => undefined);
      worker = registration.installing ?? registration.waiting;
    }
    while (worker && worker.state === "installing") {
      await new Promise((resolve) => worker.addEventListener("statechange", resolve, { once: true }));
    }
    return worker?.state ?? "none";
  });
}

export const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** The caches holding a build's files. */
export const filesCaches = async (page: Page) => (await cacheNames(page)).filter((name) => name.endsWith("-files"));

/** The installation's config.json as the worker keeps it. */
export const keptConfig = (page: Page) =>
  page.evaluate(async () => (await caches.match("config.json", { cacheName: "vessora-config" }))?.text());

/** Which build the page runs: "old", or the name the other build was given. */
export const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute("content") ?? "old");

const marked = (html: string, name: string) => html.replace("<title>", `<meta name="build" content="${name}" /><title>`);

/** A new build on the server with the same files: another index.html, listed with another revision. */
export function nextBuild(dist: string): void {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  writeFileSync(path.join(dist, "index.html"), marked(html, "next"));
  const worker = readFileSync(path.join(dist, "sw.js"), "utf8");
  writeFileSync(
    path.join(dist, "sw.js"),
    worker.replace(/"revision":"\w+","url":"index.html"/, '"revision":"next","url":"index.html"'),
  );
}

const textFile = /\.(html|js|mjs|css|webmanifest)$/;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => path.join(folder, name))
    .filter((file) => statSync(file).isFile());
}

/**
 * Another build of the client into a folder of its own, as a changed source gives: every hashed file
 * under assets/ has another name, so not one chunk of it is a chunk of the build in `dist`.
 */
export function anotherBuild(dist: string, name: string, cleanup: (cleanup: Cleanup) => void): string {
  const folder = mkdtempSync(path.join(tmpdir(), "vessora-build-"));
  cleanup(() => rmSync(folder, { recursive: true, force: true }));
  cpSync(dist, folder, { recursive: true });
  const assets = path.join(folder, "assets");
  const renames = new Map(readdirSync(assets).map((file) => [file, file.replace(/-([\w-]{8})\.(\w+)$/, `-$1${name}.$2`)]));
  for (const [from, to] of renames) renameSync(path.join(assets, from), path.join(assets, to));
  const names = new RegExp([...renames.keys()].map((file) => file.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"), "g");
  for (const file of filesUnder(folder).filter((file) => textFile.test(file))) {
    const text = readFileSync(file, "utf8");
    const renamed = text.replace(names, (found) => renames.get(found)!);
    writeFileSync(file, file.endsWith("index.html") ? marked(renamed, name) : renamed);
  }
  return folder;
}

/** Puts the build in `from` on the server in place of the one it serves: the old files are gone. */
export function deploy(from: string, dist: string): void {
  for (const entry of readdirSync(dist)) rmSync(path.join(dist, entry), { recursive: true, force: true });
  cpSync(from, dist, { recursive: true });
}

/** How a server in front of the service answers: passed through, or as a captive portal does. */
export interface Front {
  url: string;
  /** Every path answered with this portal's page, status 200. */
  portal: boolean;
  /** Paths the portal lets through all the same. */
  portalPasses?: RegExp;
  /** config.json answered with this text instead of the service's. */
  config?: string;
  /** config.json's answer held this long, in ms. */
  configDelay: number;
}

/** A server on another port in front of the service, passing every request through unless told otherwise. */
export async function frontOf(target: string, cleanup: (cleanup: Cleanup) => void): Promise<Front> {
  const front: Front = { url: "", portal: false, configDelay: 0 };
  const pass = (req: IncomingMessage, res: ServerResponse) =>
    req.pipe(
      request(target + req.url, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      }).on("error", () => res.destroy()),
    );
  const server = createServer((req, res) => {
    if (front.portal && !front.portalPasses?.test(req.url ?? "")) {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      return void res.end("<!doctype html><title>Wi-Fi</title><p>请先登录网络</p>");
    }
    if (!req.url?.startsWith("/config.json")) return pass(req, res);
    setTimeout(() => {
      if (front.config === undefined) return pass(req, res);
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(front.config);
    }, front.configDelay);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  front.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  cleanup(
    () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  );
  return front;
}
