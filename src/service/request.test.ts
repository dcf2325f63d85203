import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeDialogs } from "../platform/dialogs/fake";
import type { Http, HttpAnswer, HttpPost, TransportFailure } from "../platform/http/contract";
import { settle } from "../testing/harness";
import { WebHttp } from "../platform/http/web";
import { FakeWakeLock } from "../platform/wake-lock/fake";
import { encrypt } from "./envelope";
import { conduct, FormService, type Outcome } from "./request";

const key = "Vessora2020Key16";
let server: Server;
let base: string;
const bodies: string[] = [];

// Each path is one way the service can answer.
const answers: Record<string, (reply: (status: number, body: string | Buffer) => void) => void> = {
  "/ok": (reply) => reply(200, JSON.stringify({ parameter: encrypt('{"result":0}', key) })),
  "/sentinel": (reply) => reply(200, JSON.stringify({ parameter: encrypt("error", key) })),
  "/slow": (reply) => setTimeout(() => reply(200, "{}"), 1000),
  "/status": (reply) => reply(500, JSON.stringify({ parameter: encrypt("{}", key) })),
  "/html": (reply) => reply(200, "<html>oops"),
  "/array": (reply) => reply(200, "[1]"),
  "/noparameter": (reply) => reply(200, "{}"),
  "/otherkey": (reply) => reply(200, JSON.stringify({ parameter: encrypt("{}", "AnotherKey123456") })),
  "/bytes": (reply) => reply(200, Buffer.from([0x25, 0x50, 0x44, 0x46, 0x80, 0xff, 0x00, 0xc3])),
};

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => {
      bodies.push(body);
      const answer = answers[request.url ?? ""];
      answer?.((status, text) => response.writeHead(status).end(text));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The real browser HTTP client, aimed at one answer. Only the slow answer's time-out is cut
 * short: the others must not time out on a busy machine.
 */
function serviceAt(url: string): FormService {
  const web = new WebHttp();
  const timeoutMs = url.endsWith("/slow") ? 300 : 10_000;
  const http: Http = { post: (request) => web.post({ ...request, url, timeoutMs }) };
  return new FormService({ appServiceBaseUrl: `${url}/quvo-app`, imageServiceBaseUrl: url, envelopeKey: key }, http);
}

async function run(url: string, handle: (outcome: Outcome<"loginS">) => void = () => {}) {
  const dialogs = new FakeDialogs();
  const seen: Outcome<"loginS">[] = [];
  await new Promise<void>((resolve) =>
    conduct(
      serviceAt(url),
      { dialogs, wakeLock: new FakeWakeLock() },
      (task) => {
        try {
          task();
        } catch {
          // the caller's own failure
        }
        resolve();
      },
      "loginS",
      encrypt("{}", key),
      (outcome) => {
        seen.push(outcome);
        expect(dialogs.waiting).toBe("加载中...");
        expect(dialogs.masked).toBe(1);
        handle(outcome);
      },
    ),
  );
  return { dialogs, outcome: seen[0]! };
}

describe("request conduct", () => {
  it("hands over the decrypted text and closes indicator and mask", async () => {
    const { dialogs, outcome } = await run(`${base}/ok`);
    expect(outcome).toEqual({ kind: "text", text: '{"result":0}' });
    expect(dialogs.waiting).toBeUndefined();
    expect(dialogs.masked).toBe(0);
  });

  it.each([
    ["time-out", () => `${base}/slow`, "timeout"],
    ["refused connection", () => "http://127.0.0.1:9", "connection"],
    ["HTTP 500", () => `${base}/status`, "status"],
    ["a body that is not JSON", () => `${base}/html`, "body"],
    ["a JSON body that is not an object", () => `${base}/array`, "body"],
  ])("%s is one transport failure with the indicator closed", async (_name, url, reason) => {
    const { dialogs, outcome } = await run(url());
    expect(outcome).toMatchObject({ kind: "failure", reason });
    expect(dialogs.waiting).toBeUndefined();
    expect(dialogs.masked).toBe(0);
  });

  it.each([
    ["the sentinel", "/sentinel"],
    ["a missing parameter", "/noparameter"],
    ["a parameter under another key", "/otherkey"],
  ])('%s reaches the caller as the text "error"', async (_name, path) => {
    const { outcome } = await run(`${base}${path}`);
    expect(outcome).toEqual({ kind: "text", text: "error" });
  });

  it("closes indicator and mask when the caller's handling throws", async () => {
    const { dialogs } = await run(`${base}/ok`, () => {
      throw new Error("handler failed");
    });
    expect(dialogs.waiting).toBeUndefined();
    expect(dialogs.masked).toBe(0);
  });

  it("sends the envelope text as the whole body and takes raw bytes byte for byte", async () => {
    const service = serviceAt(`${base}/bytes`);
    bodies.length = 0;
    const body = service.seal({ b: "验", a: 1 });
    const outcome = await service.send("selectSideXieInfo", body);
    expect(bodies).toEqual([body]);
    expect(outcome.kind === "bytes" ? [...outcome.bytes] : outcome).toEqual([0x25, 0x50, 0x44, 0x46, 0x80, 0xff, 0x00, 0xc3]);
  });
});

describe("the envelope of a large object", () => {
  afterEach(() => vi.unstubAllGlobals());
  const record = { sign_image: "iVBOR".repeat(60_000), proCustName: "张三", file_count: 0 };

  it.each([
    ["where there are no workers", undefined],
    [
      "where the workers cannot start",
      class {
        constructor() {
          throw new Error("refused");
        }
      },
    ],
  ])("is the envelope of seal %s", async (_name, worker) => {
    if (worker) vi.stubGlobal("Worker", worker);
    const service = serviceAt(base);
    await expect(service.sealLarge(record)).resolves.toBe(service.seal(record));
  });
});

describe("a save request", () => {
  /** An HTTP client whose answers the test gives, one request at a time. */
  function heldHttp() {
    const posts: Array<{ request: HttpPost; answer: (reply: HttpAnswer | TransportFailure) => void }> = [];
    const http: Http = { post: (request) => new Promise((answer) => posts.push({ request, answer })) };
    return {
      posts,
      service: new FormService({ appServiceBaseUrl: "/quvo-app", imageServiceBaseUrl: "/quvo-image", envelopeKey: key }, http),
    };
  }
  const ok = { kind: "text", status: 200, text: JSON.stringify({ parameter: encrypt('{"ret_code":0}', key) }) } as const;

  function save(
    service: FormService,
    dialogs: FakeDialogs,
    call: "makeBill" | "makeBillFixed",
    body: Parameters<typeof conduct>[4],
    wakeLock = new FakeWakeLock(),
  ) {
    const seen: unknown[] = [];
    conduct(
      service,
      { dialogs, wakeLock },
      (task) => task(),
      call,
      body,
      (outcome) => seen.push(outcome),
    );
    return seen;
  }

  it.each([
    ["the social form's", "makeBill", "保存处理中..."],
    ["the fixed forms'", "makeBillFixed", "加载中..."],
  ] as const)("shows %s indicator with the share of the body sent", async (_name, call, text) => {
    const { posts, service } = heldHttp();
    const dialogs = new FakeDialogs();
    const seen = save(service, dialogs, call, "body");
    const { request, answer } = posts[0]!;
    request.onProgress!({ sent: 0, total: 8_500_000 });
    request.onProgress!({ sent: 3_825_000, total: 8_500_000 });
    request.onProgress!({ sent: 3_825_100, total: 8_500_000 });
    request.onProgress!({ sent: 8_500_000, total: 8_500_000 });
    expect(dialogs.waitingTexts.filter((shown) => shown.endsWith("%"))).toEqual([`${text} 0%`, `${text} 45%`, `${text} 100%`]);
    answer(ok);
    await settle();
    expect(seen).toEqual([{ kind: "text", text: '{"ret_code":0}' }]);
  });

  it("leaves only when no other save is on the wire, and never again by itself", async () => {
    const { posts, service } = heldHttp();
    const dialogs = new FakeDialogs();
    const first = save(service, dialogs, "makeBill", "first");
    const second = save(service, dialogs, "makeBillFixed", Promise.resolve("second"));
    await settle();
    expect(posts.map((post) => post.request.body)).toEqual(["first"]);
    posts[0]!.answer({ kind: "failure", reason: "timeout" });
    await settle();
    expect(first).toEqual([{ kind: "failure", reason: "timeout" }]);
    expect(posts.map((post) => post.request.body)).toEqual(["first", "second"]);
    posts[1]!.answer(ok);
    await settle();
    expect([second.length, posts.length, dialogs.waiting]).toEqual([1, 2, undefined]);
  });

  it.each([
    ["its answer", ok],
    ["its failure", { kind: "failure", reason: "timeout" } as const],
  ])("keeps the phone's screen on from the moment it is asked for until %s", async (_name, reply) => {
    const { posts, service } = heldHttp();
    const wakeLock = new FakeWakeLock();
    save(service, new FakeDialogs(), "makeBill", Promise.resolve("body"), wakeLock);
    expect(wakeLock.held).toBe(1);
    await settle();
    posts[0]!.answer(reply);
    await settle();
    expect(wakeLock.log).toEqual(["hold", "release"]);
  });

  it("whose envelope cannot be made is a failure, and closes its indicator", async () => {
    const { posts, service } = heldHttp();
    const dialogs = new FakeDialogs();
    const seen = save(service, dialogs, "makeBillFixed", Promise.reject(new Error("out of memory")));
    expect(dialogs.waiting).toBe("加载中...");
    await settle();
    expect([posts.length, seen, dialogs.waiting]).toEqual([0, [{ kind: "failure", reason: "connection" }], undefined]);
  });

  it("is the only kind sent with upload progress", () => {
    const { posts, service } = heldHttp();
    save(service, new FakeDialogs(), "makeBill", "a");
    conduct(
      service,
      { dialogs: new FakeDialogs(), wakeLock: new FakeWakeLock() },
      (task) => task(),
      "selectSideImage",
      "b",
      () => {},
    );
    expect(posts.map((post) => [post.request.body, typeof post.request.onProgress])).toEqual([
      ["a", "function"],
      ["b", "undefined"],
    ]);
  });
});

describe("a save to a form service on another origin", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("goes as a plain request, without the upload listeners that would need a preflight", async () => {
    vi.stubGlobal("location", { href: "https://client.example/index.html", origin: "https://client.example" });
    vi.stubGlobal(
      "XMLHttpRequest",
      class {
        constructor() {
          throw new Error("no upload listeners across origins");
        }
      },
    );
    const progress: unknown[] = [];
    const answer = await new WebHttp().post({
      url: `${base}/ok`,
      body: "sealed",
      timeoutMs: 5000,
      read: "text",
      onProgress: (step) => progress.push(step),
    });
    expect(answer).toMatchObject({ kind: "text", status: 200 });
    expect(bodies.at(-1)).toBe("sealed");
    expect(progress).toEqual([]);
  });
});
