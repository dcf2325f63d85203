/*
 * Runs the capabilities' contract suites against their web implementations in a real browser page.
 * The setup bundles the page side, serves it from loopback and hands the page the three ports in
 * its query string. Each test then sends a contract and a case name into that one shared page and
 * fails on any text that comes back.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { capabilities } from "../src/platform/capabilities";
import { servedBytes } from "../src/platform/http/suite";
import { bundle } from "./bundle";
import { phone, useBrowser } from "./support";

/**
 * The page and the form service the HTTP suite asks for, on loopback: "own" serves the page too,
 * "other" is another origin, and nothing listens on the port of "refused".
 */
const launched = useBrowser();
let page: Page;
let own: Server;
let other: Server;
/**
 * Answers to /silent that were deliberately never sent, kept so that the teardown can end them.
 */
const held = new Set<ServerResponse>();

function served(files: Map<string, string>) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? "/", "http://loopback").pathname;
    const answer = (status: number, type: string, body: string | Uint8Array) => {
      response.writeHead(status, { "Content-Type": type, "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" });
      response.end(body);
    };
    // A save with upload progress to the other origin is preflighted: this service answers it.
    if (request.method === "OPTIONS") return answer(204, "text/plain", "");
    // A path that is not a bundled file gets the HTML page, whose module script is then fetched
    // here as /page.js.
    if (request.method === "GET") {
      const file = files.get(path);
      if (file !== undefined) return answer(200, "text/javascript", file);
      return answer(
        200,
        "text/html",
        '<!doctype html><meta charset=utf-8><body style="margin: 0"><script type=module src="/page.js"></script>',
      );
    }
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      if (path === "/text") return answer(200, "text/plain; charset=utf-8", `已保存：${Buffer.concat(chunks).toString("utf8")}`);
      if (path === "/bytes") return answer(200, "application/octet-stream", new Uint8Array(servedBytes));
      // The request has been read in full by now; the client just never hears back.
      if (path === "/silent") return void held.add(response);
      answer(404, "text/plain; charset=utf-8", "找不到");
    });
  };
}

function listen(server: Server): Promise<number> {
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)));
}

async function closedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  const { code, files } = await bundle("e2e/contracts-page.ts", "es");
  files.set("/page.js", code);
  own = createServer(served(files));
  other = createServer(served(files));
  // The ports are taken one after another, so the refused one is chosen while the other two are
  // occupied and cannot equal either.
  const [ownPort, otherPort, refusedPort] = [await listen(own), await listen(other), await closedPort()];
  page = await launched.browser.newPage({ viewport: phone, hasTouch: true, isMobile: true });
  await page.goto(`http://127.0.0.1:${ownPort}/?other=${otherPort}&refused=${refusedPort}`);
  await page.waitForFunction(() => "contracts" in window);
});

afterAll(async () => {
  // Closing a server waits for its open connections, so the held answers and remaining connections
  // are cut first. The optional calls cover a setup that failed before the servers existed.
  for (const response of held) response.destroy();
  own?.closeAllConnections();
  other?.closeAllConnections();
  await Promise.all([own, other].map((server) => server && new Promise((resolve) => server.close(resolve))));
});

// The suites that src/platform/fake.test.ts runs on the fakes, here on the web implementations.
for (const { suite } of capabilities) {
  // Tests are registered before beforeAll runs, so page may be used only inside a test's body, not
  // out here.
  if (!suite) continue;
  describe(`${suite.contract} (web)`, () => {
    for (const name of suite.cases) {
      it(name, async () => {
        const error = await page.evaluate(
          ([contract, name]) =>
            (window as unknown as { contracts: { run(c: string, n: string): Promise<string> } }).contracts.run(contract, name),
          [suite.contract, name] as const,
        );
        // An empty answer is a pass. A contract without a web side also answers with text, so it
        // fails instead of being skipped.
        if (error) throw new Error(error);
      });
    }
  });
}
