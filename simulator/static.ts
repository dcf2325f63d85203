import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { send } from "./http";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".bcmap": "application/octet-stream",
  ".wasm": "application/wasm",
  ".pfb": "application/x-font-type1",
  ".ttf": "font/ttf",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
};

function contentType(file: string): string {
  return types[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** The file under root that a URL path names; undefined for anything that would leave root. */
function fileUnder(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const file = resolve(root, "." + (decoded.endsWith("/") ? decoded + "index.html" : decoded));
  return file.startsWith(root + sep) ? file : undefined;
}

/** The file itself, with every link resolved, when it is a regular file inside root; undefined otherwise. */
async function realFileUnder(root: string, file: string): Promise<string | undefined> {
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(file)]);
    return real.startsWith(realRoot + sep) ? real : undefined;
  } catch {
    return undefined;
  }
}

/** The built client: GET and HEAD of files under root, 404 for everything else (links out of root too). */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, pathname: string): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") return send(res, 405, "", "text/plain", { Allow: "GET, HEAD" });
  const named = fileUnder(root, pathname);
  const file = named && (await realFileUnder(root, named));
  const info = file ? await stat(file).catch(() => undefined) : undefined;
  if (!file || !info?.isFile()) return send(res, 404, "not found", "text/plain; charset=utf-8");
  res.writeHead(200, {
    "Content-Type": contentType(file),
    "Content-Length": String(info.size),
    "X-Content-Type-Options": "nosniff",
    // A policy in the page cannot forbid framing; another site framing the client could overlay its controls.
    "Content-Security-Policy": "frame-ancestors 'none'",
    // The client fetches config.json itself; the built files carry hashes in their names.
    "Cache-Control": "no-cache",
  });
  if (req.method === "HEAD") return void res.end();
  createReadStream(file)
    .on("error", () => res.destroy())
    .pipe(res);
}
