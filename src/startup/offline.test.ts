/*
 * Checks the pure rules the service worker builds on, with plain strings and numbers in place of
 * real caches or responses. They decide which answers may be stored, which cache names belong to a
 * build, and which window ids a stored record yields.
 */
import { describe, expect, it } from "vitest";
import { configCache, filesCacheName, isBuildCache, isBuildFile, isFilesCache, readWindows, writeWindows } from "./offline";

describe("the offline build's caches", () => {
  // Only status 200 passes, so the 206 row fails despite its harmless type. A missing type is
  // accepted, while the " TEXT/HTML" row pins that leading space and letter case do not hide a
  // portal's page.
  it.each([
    ["a script as a script", "/assets/main-1a2b.js", 200, "text/javascript; charset=utf-8", true],
    ["index.html as HTML", "/index.html", 200, "text/html; charset=utf-8", true],
    ["a font without a type", "/pdfjs/standard_fonts/FoxitSans.pfb", 200, null, true],
    ["a portal's page for a script", "/assets/main-1a2b.js", 200, "text/html; charset=utf-8", false],
    ["a portal's page for a stylesheet", "/assets/index-3c4d.css", 200, " TEXT/HTML", false],
    ["a missing file", "/assets/main-1a2b.js", 404, "text/plain", false],
    ["a partial answer", "/pdfjs/cmaps/UniGB-UCS2-H.bcmap", 206, "application/octet-stream", false],
  ])("keeps only what can be the build's file: %s", (_case, path, status, type, kept) => {
    expect(isBuildFile(path, status, type)).toBe(kept);
  });

  it("names each build's files apart and never counts the installation's config.json as a build's", () => {
    // The trailing space is what the worker's `url revision` text leaves for an entry without a
    // revision; only index.html's revision differs between the two lists.
    const first = filesCacheName(["index.html 1", "assets/main-a.js "]);
    const next = filesCacheName(["index.html 2", "assets/main-a.js "]);
    expect(first).not.toBe(next);
    expect([first, next, "vessora-x1-config"].every(isBuildCache)).toBe(true);
    expect([configCache, "workbox-precache-v2"].some(isBuildCache)).toBe(false);
    expect([first, next].every(isFilesCache) && !isFilesCache("vessora-x1-config")).toBe(true);
  });

  // Unreadable records give an empty list instead of throwing.
  it.each([
    ["what it wrote", writeWindows(["a1", "b2"]), ["a1", "b2"]],
    ["nothing kept", undefined, []],
    ["a damaged record", '{"version":1,"windows":', []],
    ["a record of another version", JSON.stringify({ version: 2, windows: ["a1"] }), []],
    ["a record with other things than ids", JSON.stringify({ version: 1, windows: ["a1", 7, null] }), ["a1"]],
  ])("reads the windows a build started from %s", (_case, text, windows) => {
    expect(readWindows(text)).toEqual(windows);
  });
});
