/// <reference lib="webworker" />
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from "workbox-precaching";
import { registerRoute, Route } from "workbox-routing";
import type { RouteHandlerCallbackOptions } from "workbox-core";
import { parseJson } from "../base/json";
import { parseConfig } from "../config";
import {
  configCache,
  filesCacheName,
  installedMark,
  isBuildCache,
  isBuildFile,
  isFilesCache,
  readWindows,
  skipWaitingMessage,
  startedMessage,
  windowsRecord,
  writeWindows,
} from "./offline";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/*
 * The client's own files, cached whole per build so that a start offline has everything a start
 * online has. Only these files and config.json are answered here: the form service's answers,
 * its PDFs and every POST go to the network untouched.
 */
const manifest = self.__WB_MANIFEST;
const filesCache = filesCacheName(
  manifest.map((entry) => (typeof entry === "string" ? entry : `${entry.url} ${entry.revision ?? ""}`)),
);
const scope = self.registration.scope;
const configUrl = new URL("config.json", scope).href;
const installedUrl = new URL(installedMark, scope).href;
const windowsUrl = new URL(windowsRecord, scope).href;

// One cache per build: a half-done install never mixes with the build that is serving.
const precache = new PrecacheController({
  cacheName: filesCache,
  plugins: [
    {
      cacheWillUpdate: async ({ request, response }) =>
        isBuildFile(new URL(request.url).pathname, response.status, response.headers.get("Content-Type")) ? response : null,
    },
  ],
});
precache.addToCacheList(manifest);
const files = new PrecacheRoute(precache, { directoryIndex: "index.html", ignoreURLParametersMatching: [/.*/] });

/** Every cache of a build but the installation's config.json; `except` stays. */
async function buildCaches(except?: string): Promise<string[]> {
  return (await caches.keys()).filter((name) => isBuildCache(name) && name !== except);
}

/** The windows open now. */
async function openWindows(): Promise<Set<string>> {
  return new Set((await self.clients.matchAll({ type: "window", includeUncontrolled: true })).map((client) => client.id));
}

const ownWindows = async () => readWindows(await (await caches.match(windowsUrl, { cacheName: filesCache }))?.text());

// The record is read, changed and written back one start at a time.
let recording: Promise<unknown> = Promise.resolve();
function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = recording.then(work);
  recording = run.catch(() => undefined);
  return run;
}

/** Names a window this build started; those closed since are left out. A refused write leaves it unnamed. */
function recordStart(id: string): Promise<void> {
  return serially(async () => {
    const open = await openWindows();
    const windows = [...(await ownWindows()).filter((known) => open.has(known)), id];
    const record = new Response(writeWindows(windows), { headers: { "Content-Type": "application/json" } });
    await (await caches.open(filesCache)).put(windowsUrl, record).catch(() => undefined);
  });
}

/** Whether the network that answers is the app's server, not a captive portal's page for every path. */
async function reachesServer(): Promise<boolean> {
  const worker = await fetch(new URL("sw.js", scope).href, { cache: "no-store" }).catch(() => undefined);
  await worker?.body?.cancel();
  return worker !== undefined && isBuildFile("/sw.js", worker.status, worker.headers.get("Content-Type"));
}

// No cache is opened for this: a deleted cache gives its room back only once nothing holds it.
const isInstalled = async (name: string) => (await caches.match(installedUrl, { cacheName: name })) !== undefined;

/**
 * A start. Of a build that a newer one could not be stored beside: once the app's server answers,
 * the files of every build so superseded go (a build installed since keeps its own) and the start
 * is the network's build, which then has the room to install.
 */
async function start(options: RouteHandlerCallbackOptions): Promise<Response> {
  if (!(await isInstalled(filesCache)) && (await reachesServer())) {
    const fresh = await fetch(options.request).catch(() => undefined);
    if (fresh?.ok) {
      for (const name of (await buildCaches()).filter(isFilesCache)) if (!(await isInstalled(name))) await caches.delete(name);
      return fresh;
    }
  }
  const window = (options.event as FetchEvent).resultingClientId;
  if (window) (options.event as FetchEvent).waitUntil(recordStart(window));
  return files.handler.handle(options);
}

registerRoute(new Route((options) => options.request.mode === "navigate" && files.match(options), start));
registerRoute(files);

// A tab still running an earlier build asks for its own chunks, which this build does not list:
// they stay in that build's cache while a tab may need them.
const assets = new URL("assets/", scope).href;
registerRoute(
  ({ url, request }) => request.method === "GET" && url.href.startsWith(assets),
  async ({ request }) => (await caches.match(request)) ?? fetch(request),
);

/** Keeps the text when it is a config this build can start with; a refused write only costs the copy. */
async function keepConfig(text: string): Promise<void> {
  if (!parseConfig(text).ok) return;
  const copy = new Response(text, { headers: { "Content-Type": "application/json; charset=utf-8" } });
  await (await caches.open(configCache)).put(configUrl, copy).catch(() => undefined);
}

interface NetworkConfig {
  /** The network's answer, read. */
  answer: Response;
  /** JSON with a good status: the page's to judge; a portal's page or an error is not. */
  json: boolean;
}

/** The network's config.json, kept when it is a config; undefined when the network failed. */
async function networkConfig(request: Request): Promise<NetworkConfig | undefined> {
  const response = await fetch(request).catch(() => undefined);
  const text = response && (await response.text().catch(() => undefined));
  if (!response || text === undefined) return undefined;
  const json = response.ok && parseJson(text) !== undefined;
  if (json) await keepConfig(text);
  const type = response.headers.get("Content-Type") ?? "text/plain";
  return { answer: new Response(text, { status: response.status, headers: { "Content-Type": type } }), json };
}

/*
 * config.json: the network's copy, unless it takes over 4 s, fails or is no JSON (a captive portal);
 * then the last copy kept. A late answer still replaces the copy, so the next start uses it. A JSON
 * answer goes to the page even when it is not a config: the page names what is wrong with it.
 */
registerRoute(
  ({ url, request }) => request.method === "GET" && url.href === configUrl,
  async ({ request, event }) => {
    const network = networkConfig(request);
    event.waitUntil(network);
    const late = new Promise<undefined>((resolve) => setTimeout(resolve, 4000));
    const first = await Promise.race([network, late]);
    if (first?.json) return first.answer;
    const kept = await caches.match(configUrl, { cacheName: configCache });
    if (kept) return kept;
    // Nothing kept: the network's own answer, so that the page can say what it was.
    return (await network)?.answer ?? Response.error();
  },
);

/** Unmarks every other build: a build that has no room beside them should get theirs at the next start. */
async function supersedeOthers(): Promise<void> {
  for (const name of (await buildCaches(filesCache)).filter(isFilesCache)) await (await caches.open(name)).delete(installedUrl);
}

/** The first start read config.json before this worker was there; an earlier build's copy serves if the network's does not. */
async function seedConfig(): Promise<void> {
  await networkConfig(new Request(configUrl, { cache: "no-store" }));
  if (await caches.match(configUrl, { cacheName: configCache })) return;
  const earlier = await caches.match(configUrl);
  if (earlier) await keepConfig(await earlier.text());
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      try {
        await precache.install(event);
        await (await caches.open(filesCache)).put(installedUrl, new Response(""));
      } catch (error) {
        await caches.delete(filesCache);
        if (error instanceof DOMException && error.name === "QuotaExceededError") await supersedeOthers();
        throw error;
      }
      await seedConfig();
    })(),
  );
});

/**
 * Earlier builds' caches go once every other window open is one this build started: a tab that
 * runs an earlier build still loads its screens from them. A newer build on its way keeps them
 * until it has been taken.
 */
function letGoOfEarlierBuilds(starting?: string): Promise<void> {
  return serially(async () => {
    if (self.registration.installing || self.registration.waiting) return;
    const others = await openWindows();
    for (const id of [starting, ...(await ownWindows())]) if (id) others.delete(id);
    if (others.size > 0) return;
    for (const name of await buildCaches(filesCache)) await caches.delete(name);
  });
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      await letGoOfEarlierBuilds();
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data === skipWaitingMessage) void self.skipWaiting();
  if (event.data === startedMessage) {
    const source = event.source;
    event.waitUntil(letGoOfEarlierBuilds(source && "id" in source ? source.id : undefined));
  }
});
