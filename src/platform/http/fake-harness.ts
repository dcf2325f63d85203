import type { HttpPost } from "./contract";
import { FakeHttp } from "./fake";
import { servedBytes, type HttpHarness, type ServedPath } from "./suite";

/** The form service the suite asks for, as a test scripts it: it takes each body in three steps. */
async function received(request: HttpPost): Promise<string> {
  const body = request.body === undefined ? "" : typeof request.body === "string" ? request.body : await request.body.text();
  const total = new TextEncoder().encode(body).length;
  for (const sent of [0, Math.floor(total / 2), total]) request.onProgress?.({ sent, total });
  return body;
}

export function harness(): HttpHarness {
  const http = new FakeHttp();
  http.on("/text", async (request) => ({ kind: "text", status: 200, text: `已保存：${await received(request)}` }));
  http.on("/bytes", { kind: "bytes", status: 200, bytes: new Uint8Array(servedBytes) });
  http.on("/missing", { kind: "text", status: 404, text: "找不到" });
  http.on("/silent", (request) => received(request).then(() => new Promise(() => {})));
  // "/refused" is left unscripted.
  return { http, url: (path: ServedPath, origin = "own") => `http://${origin}.test/${path}` };
}
