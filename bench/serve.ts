/*
 * Serves one folder on a loopback port and hands back its address together with the function that
 * stops it, which the caller has to call.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { serveStatic } from "../simulator/static";

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** A folder over loopback HTTP, for pages that must not come from file: URLs (modules, workers). */
export async function serveFolder(folder: string): Promise<Served> {
  const root = resolve(folder);
  const server = createServer((req, res) => {
    // req.url holds just path and query, so a base is needed to parse it; the query is dropped.
    const { pathname } = new URL(req.url ?? "/", "http://localhost");
    // A rejected serve drops the connection, so the browser sees a failure instead of waiting.
    serveStatic(req, res, root, pathname).catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free one, which can be read only once listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
