/// <reference lib="webworker" />
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";
import { cacheFamily, cacheNames, skipWaitingMessage } from "./offline";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/*
 * The client's own files, cached whole per build so that a start offline has everything a start
 * online has. Only these files and config.json are answered here: the form service's answers,
 * its PDFs and every POST go to the network untouched.
 */
const manifest = self.__WB_MANIFEST;
const names = cacheNames(manifest.map((entry) => (typeof entry === "string" ? entry : `${entry.url} ${entry.revision ?? ""}`)));

// One cache per build: a half-done install never mixes with the build that is serving.
const precache = new PrecacheController({ cacheName: names.precache });
precache.addToCacheList(manifest);
registerRoute(new PrecacheRoute(precache, { directoryIndex: "index.html", ignoreURLParametersMatching: [/.*/] }));

// The installation may change its settings at any time; offline, the last copy is good enough.
const configUrl = new URL("config.json", self.registration.scope).href;
registerRoute(
  ({ url, request }) => request.method === "GET" && url.href === configUrl,
  new NetworkFirst({ cacheName: names.config, networkTimeoutSeconds: 4 }),
);

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      await precache.install(event);
      // The first start read config.json before this worker was there: a copy for the next one
      // offline. An installation without one yet is no reason to fail.
      await (await caches.open(names.config)).add(configUrl).catch(() => undefined);
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const keep = new Set(Object.values(names));
      for (const name of await caches.keys()) if (name.startsWith(cacheFamily) && !keep.has(name)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data === skipWaitingMessage) void self.skipWaiting();
});
