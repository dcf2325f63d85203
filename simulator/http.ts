import { STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";

/** Saved forms carry photos as Base64, so bodies are large, but not unbounded. */
export const defaultBodyLimit = 64 * 1024 * 1024;

const jsonType = "application/json; charset=utf-8";

/** A declared length over the limit: known before a byte of the body has come. */
function declaredTooLarge(req: IncomingMessage, limit: number): boolean {
  const declared = Number(req.headers["content-length"]);
  return Number.isFinite(declared) && declared > limit;
}

/**
 * The body as UTF-8 text; undefined when it is larger than limit. A body declared too large is not
 * read at all; the rest of one found too large on the way is read and dropped, so the peer finishes
 * sending and then reads the 413 instead of meeting a reset.
 */
export function readBody(req: IncomingMessage, limit = defaultBodyLimit): Promise<string | undefined> {
  if (declaredTooLarge(req, limit)) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) chunks.length = 0;
      else chunks.push(chunk);
    });
    req.on("end", () => resolve(size > limit ? undefined : Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * The 413; a body declared too large is never read, so its connection ends with the answer. Behind a
 * proxy that puts its own error pages in place of failures (`--fault html-errors`), that page.
 */
export function sendTooLarge(res: ServerResponse, limit: number, proxyPages = false): void {
  const unread = declaredTooLarge(res.req, limit);
  sendFailure(res, 413, `the body is larger than ${limit} bytes`, proxyPages, unread ? { Connection: "close" } : {});
}

/**
 * A failure answered as it is sent: a plain text, or, where the service stands behind a proxy that
 * puts its own error pages in place of failures (`--fault html-errors`), that proxy's HTML page.
 */
export function sendFailure(
  res: ServerResponse,
  status: number,
  text: string,
  proxyPages: boolean,
  headers: Record<string, string> = {},
): void {
  if (!proxyPages) return send(res, status, text, "text/plain; charset=utf-8", headers);
  const title = `${status} ${STATUS_CODES[status] ?? "Error"}`;
  send(
    res,
    status,
    `<html><head><title>${title}</title></head><body><h1>${title}</h1><hr>proxy</body></html>`,
    "text/html; charset=utf-8",
    headers,
  );
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = jsonType,
  headers: Record<string, string> = {},
): void {
  if (res.destroyed) return;
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  res.writeHead(status, {
    "Content-Type": type,
    "Content-Length": String(bytes.length),
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(res.req.method === "HEAD" ? undefined : bytes);
}

/**
 * A JSON array written one element at a time, so that an answer larger than the biggest string the
 * runtime can hold still goes out; a peer that reads slowly holds the next element back.
 */
export async function sendJsonArray(res: ServerResponse, elements: Iterable<unknown>): Promise<void> {
  res.writeHead(200, { "Content-Type": jsonType, "X-Content-Type-Options": "nosniff", "Cache-Control": "no-store" });
  if (res.req.method === "HEAD") return void res.end();
  let separator = "[";
  for (const element of elements) {
    if (res.destroyed) return;
    if (!res.write(separator + JSON.stringify(element))) await drained(res);
    separator = ",";
  }
  res.end(separator === "[" ? "[]" : "]");
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value));
}

/** Waits ms, or less when the peer goes away first (a client time-out, the server closing). */
export function holdFor(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      res.off("close", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    res.on("close", done);
  });
}
