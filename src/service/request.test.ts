/*
 * Checks how FormService and conduct carry a request from a sealed body to an outcome, and what
 * the dialogs and wake lock show meanwhile. The first tests send through the browser HTTP client
 * to a local server whose path picks the answer, so that server must be listening before they run.
 * The later ones replace the HTTP client with functions that record each post and leave the test
 * to decide when, if ever, it is answered. That makes the order of saves, the upload progress and
 * the kinds of failure repeatable. The envelopes are made with the real encrypt, so the expected
 * texts pass through real decryption.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeDialogs } from "../platform/dialogs/fake";
import type { Http, HttpAnswer, HttpPost, TransportFailure } from "../platform/http/contract";
import { settle } from "../testing/harness";
import { WebHttp } from "../platform/http/web";
import { FakeWakeLock } from "../platform/wake-lock/fake";
import { encrypt } from "./envelope";
import { decryptSlice } from "./envelope-blocks";
import type { BlocksRunner } from "./envelope-parallel";
import { conduct, FormService, type Outcome } from "./request";

/**
 * The canned answers and the services under test must share this key. The cases with a different
 * key rely on its envelopes being unreadable here.
 */
const key = "Vessora2020Key16";
let server: Server;
let base: string;
/**
 * Request bodies in the order the server finished reading them. The tests share the array, so one
 * that compares it has to empty it first.
 */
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

// Port 0 lets the system pick a free port, so the base address is known only once the server
// listens. Tables built while the tests are being collected cannot contain it yet.
beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => {
      bodies.push(body);
      // A path without a row gets no answer at all, and the request then ends only by the client's
      // time-out.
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
  // The spread comes first, so url and timeoutMs replace what the endpoint's row gave. The server
  // therefore sees just the path chosen by the test, whichever call is sent. The slow answer comes
  // after 1000 ms, well past its 300 ms limit.
  const http: Http = { post: (request) => web.post({ ...request, url, timeoutMs }) };
  return new FormService({ appServiceBaseUrl: `${url}/quvo-app`, imageServiceBaseUrl: url, envelopeKey: key }, http);
}

/**
 * Sends one loginS request through conduct and resolves after the delivered task has run. By then
 * conduct's finally block has closed the indicator and mask, so a caller can check the dialogs
 * straight away.
 */
async function run(url: string, handle: (outcome: Outcome<"loginS">) => void = () => {}) {
  const dialogs = new FakeDialogs();
  const seen: Outcome<"loginS">[] = [];
  await new Promise<void>((resolve) =>
    conduct(
      serviceAt(url),
      { dialogs, wakeLock: new FakeWakeLock() },
      (task) => {
        // conduct closes its dialogs in a finally block and lets the handler's error pass on.
        // Without this catch the error would skip resolve, and the test would wait until it timed
        // out.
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

  // The addresses are functions because the table is built before beforeAll has set base; each is
  // called inside its test.
  it.each([
    ["time-out", () => `${base}/slow`, "timeout"],
    ["refused connection", () => "http://127.0.0.1:9", "connection"],
    ["HTTP 500", () => `${base}/status`, "status"],
    ["a body that is not JSON", () => `${base}/html`, "body"],
    ["a JSON body that is not an object", () => `${base}/array`, "body"],
  ])("%s is one transport failure with the indicator closed", async (_name, url, reason) => {
    const { dialogs, outcome } = await run(url());
    // Compares only kind and reason, so further fields of the failure, such as a status, do not
    // matter here.
    expect(outcome).toMatchObject({ kind: "failure", reason });
    expect(dialogs.waiting).toBeUndefined();
    expect(dialogs.masked).toBe(0);
  });

  // Here the body is a JSON object, so the transport succeeded. loginS is no save, so textOutcome
  // turns an envelope that is absent or cannot be opened into "error", the same text the service's
  // own sentinel decrypts to. The caller sees no difference between the three.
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
    // Emptied in place, because the server's handler keeps pushing to this same array.
    bodies.length = 0;
    const body = service.seal({ b: "验", a: 1 });
    const outcome = await service.send("selectSideXieInfo", body);
    expect(bodies).toEqual([body]);
    // The values 0x80, 0xff and a final 0xc3 are not valid UTF-8 here, so reading the answer as
    // text would lose them. An outcome of another kind is compared as it is, which makes a failure
    // show its reason.
    expect(outcome.kind === "bytes" ? [...outcome.bytes] : outcome).toEqual([0x25, 0x50, 0x44, 0x46, 0x80, 0xff, 0x00, 0xc3]);
  });
});

describe("the envelope of a large object", () => {
  afterEach(() => vi.unstubAllGlobals());
  // The image text has 5 × 60,000 = 300,000 characters, above recordPieces' limit of 16,384. It is
  // cut out of the frame, giving three pieces: the JSON before it, the field, and the JSON after
  // it.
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
    // seal stringifies the whole record at once, so it is the reference for the pieces: a lost
    // marker, a changed field order or a wrong join would give another envelope.
    await expect(service.sealLarge(record)).resolves.toBe(service.seal(record));
  });

  it("with photos held as Blobs of their texts is the envelope of the record holding the texts", async () => {
    const service = serviceAt(base);
    const photo = "/9j/4AAQ".repeat(30_000);
    // Both Blobs become pieces of their own, even the one of five characters, since the length
    // limit applies to strings only. Left in the frame, a Blob would be stringified as an empty
    // object. The empty string stays in the frame.
    const held = { shot_image1: new Blob([photo]), proCustName: "张三", shot_image2: "", sign_image: new Blob(["iVBOR"]) };
    await expect(service.sealLarge(held)).resolves.toBe(
      service.seal({ shot_image1: photo, proCustName: "张三", shot_image2: "", sign_image: "iVBOR" }),
    );
  });
});

describe("a large list answer", () => {
  const rows = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ tradeId: `7120${i}`, proCustName: "李明" })));
  // The workers' share run in this thread, counting the slices it opened.
  const opened: number[] = [];
  // Three workers should mean three slices for a list this long. encrypt is not needed, because
  // the request body is already sealed when it is handed to send.
  const runner: BlocksRunner = {
    workers: 3,
    encrypt: async () => undefined,
    decrypt: async (base64, secret, last) => (opened.push(base64.length), decryptSlice(base64, secret, last)),
  };
  // The HTTP client gives the same answer to any request. The runner is reached only if send
  // starts the pool for this call, because read uses the existing pool and never creates one.
  const listService = (parameter: string) =>
    new FormService(
      { appServiceBaseUrl: "/quvo-app", imageServiceBaseUrl: "/quvo-image", envelopeKey: key },
      { post: async () => ({ kind: "text", status: 200, text: JSON.stringify({ parameter }) }) },
      () => runner,
    );

  it.each([
    ["is opened by the workers", encrypt(rows, key), rows],
    ['under another key is the text "error"', encrypt(rows, "AnotherKey123456"), "error"],
  ])("%s", async (_name, parameter, text) => {
    // Both cases share the counter, so it starts again from zero.
    opened.length = 0;
    expect(await listService(parameter).send("selectBill", encrypt("{}", key))).toEqual({ kind: "text", text });
    // Three slices under the wrong key as well: the "error" text comes from the workers' attempt,
    // not from an earlier refusal.
    expect(opened.length).toBe(3);
  });
});

describe("a save request", () => {
  /** An HTTP client whose answers the test gives, one request at a time. */
  function heldHttp() {
    const posts: Array<{ request: HttpPost; answer: (reply: HttpAnswer | TransportFailure) => void }> = [];
    // Each post stays pending until the test calls its answer, so a save remains on the wire for
    // as long as the test wants. An abort has no effect by itself here.
    const http: Http = { post: (request) => new Promise((answer) => posts.push({ request, answer })) };
    return {
      posts,
      service: new FormService({ appServiceBaseUrl: "/quvo-app", imageServiceBaseUrl: "/quvo-image", envelopeKey: key }, http),
    };
  }
  const ok = { kind: "text", status: 200, text: JSON.stringify({ parameter: encrypt('{"ret_code":0}', key) }) } as const;

  // Runs a save through conduct with a mailbox that delivers at once, and returns the array its
  // outcomes will be pushed to. The array is still empty on return, since even a failure arrives
  // in a later promise step.
  function save(
    service: FormService,
    dialogs: FakeDialogs,
    call: "makeBill" | "makeBillFixed" | "zhengMakeBill" | "makePreBill",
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
    // Even a body that is ready passes through a few promise steps before it is posted, so
    // posts[0] exists only after this.
    await settle();
    const { request, answer } = posts[0]!;
    // The callback is present because these settings name neither an uploadProgress choice nor a
    // page origin, and "auto" without a page sends progress.
    request.onProgress!({ sent: 0, total: 8_500_000 });
    request.onProgress!({ sent: 3_825_000, total: 8_500_000 });
    request.onProgress!({ sent: 3_825_100, total: 8_500_000 });
    request.onProgress!({ sent: 8_500_000, total: 8_500_000 });
    // 3,825,000 of 8,500,000 is exactly 45%, and 3,825,100 rounds down to 45% too, so conduct
    // skips the repeated text. The filter drops the first waiting text, which has no share yet.
    expect(dialogs.waitingTexts.filter((shown) => shown.endsWith("%"))).toEqual([`${text} 0%`, `${text} 45%`, `${text} 100%`]);
    answer(ok);
    await settle();
    expect(seen).toEqual([{ kind: "text", text: '{"ret_code":0}' }]);
  });

  it("leaves only when no other save is on the wire, and never again by itself", async () => {
    const { posts, service } = heldHttp();
    const dialogs = new FakeDialogs();
    const first = save(service, dialogs, "makeBill", "first");
    const second = save(service, dialogs, "makeBillFixed", { record: { tradeId: "T2" } });
    await settle();
    // The second save is already under way but waits for the first to end; only the first body has
    // been posted.
    expect(posts.map((post) => post.request.body)).toEqual(["first"]);
    posts[0]!.answer({ kind: "failure", reason: "timeout", bodySent: false });
    await settle();
    expect(first).toEqual([{ kind: "failure", reason: "timeout", bodySent: false }]);
    // A failure frees the wire just as an answer does. The first body appears once, so the failed
    // save was not repeated.
    expect(posts.map((post) => post.request.body)).toEqual(["first", service.seal({ tradeId: "T2" })]);
    posts[1]!.answer(ok);
    await settle();
    expect([second.length, posts.length, dialogs.waiting]).toEqual([1, 2, undefined]);
  });

  it("seals its record, runs what must precede it, and only then leaves", async () => {
    const { posts, service } = heldHttp();
    const steps: string[] = [];
    // beforeSend replaces this with its promise's resolve, which lets the test hold the save back
    // between that step and the post.
    let marked = () => {};
    const beforeSend = () => {
      steps.push("marked");
      return new Promise<void>((resolve) => (marked = resolve));
    };
    save(service, new FakeDialogs(), "makePreBill", { record: { tradeId: "T3" }, beforeSend });
    await settle();
    // beforeSend has run, yet nothing is posted until its promise resolves. It comes after
    // sealing, so a record that cannot be sealed never reaches it.
    expect([steps, posts.length]).toEqual([["marked"], 0]);
    marked();
    await settle();
    expect(posts.map((post) => post.request.body)).toEqual([service.seal({ tradeId: "T3" })]);
  });

  it.each([
    ["its answer", ok],
    ["its failure", { kind: "failure", reason: "timeout" } as const],
  ])("keeps the phone's screen on from the moment it is asked for until %s", async (_name, reply) => {
    const { posts, service } = heldHttp();
    const wakeLock = new FakeWakeLock();
    save(service, new FakeDialogs(), "makeBill", { record: { tradeId: "T1" } }, wakeLock);
    // Checked before any promise step runs: conduct takes the lock in the same turn, so it also
    // covers the sealing and any wait for an earlier save.
    expect(wakeLock.held).toBe(1);
    await settle();
    posts[0]!.answer(reply);
    await settle();
    expect(wakeLock.log).toEqual(["hold", "release"]);
  });

  it("whose record cannot be sealed is a failure that sent nothing, and closes its indicator", async () => {
    const { posts, service } = heldHttp();
    const dialogs = new FakeDialogs();
    // Replacing sealLarge itself also bypasses the second attempt on this thread that sealAnew
    // would make. send turns the rejection into the unsealed failure without posting.
    vi.spyOn(service, "sealLarge").mockRejectedValueOnce(new Error("out of memory"));
    const seen = save(service, dialogs, "makeBillFixed", { record: { tradeId: "T4" } });
    expect(dialogs.waiting).toBe("加载中...");
    await settle();
    expect([posts.length, seen, dialogs.waiting]).toEqual([
      0,
      [{ kind: "failure", reason: "connection", bodySent: false, unsealed: true }],
      undefined,
    ]);
  });

  it("whose photo cannot be read is a failure that sent nothing, never a record without it", async () => {
    const { posts, service } = heldHttp();
    const dialogs = new FakeDialogs();
    // The subclass passes recordPieces' instanceof check and becomes a file piece, so the trouble
    // appears only when its text is read. The attempt on this thread needs the same text and fails
    // as well, which leaves the record unsealed.
    class GoneFile extends Blob {
      override text(): Promise<string> {
        return Promise.reject(new DOMException("the file is gone", "NotReadableError"));
      }
    }
    const seen = save(service, dialogs, "makeBill", { record: { tradeId: "T5", shot_image1: new GoneFile(["x"]) } });
    await settle();
    expect([posts.length, seen, dialogs.waiting]).toEqual([
      0,
      [{ kind: "failure", reason: "connection", bodySent: false, unsealed: true }],
      undefined,
    ]);
  });

  // How far a failed save got decides whether it may have been stored.
  it.each<[string, HttpAnswer | TransportFailure, boolean]>([
    ["refused before its body went", { kind: "failure", reason: "connection", bodySent: false }, false],
    ["stalled in its body", { kind: "failure", reason: "timeout", bodySent: false }, false],
    ["cancelled before its body went", { kind: "failure", reason: "cancelled", bodySent: false }, false],
    ["answered HTTP 500", { kind: "failure", reason: "status", status: 500, bodySent: true }, false],
    ["timed out after its body", { kind: "failure", reason: "timeout", bodySent: true }, true],
    ["closed after its body", { kind: "failure", reason: "connection", bodySent: true }, true],
    ["cancelled after its body", { kind: "failure", reason: "cancelled", bodySent: true }, true],
    ["failed where the browser cannot tell how far", { kind: "failure", reason: "connection" }, true],
    ["answered HTTP 502", { kind: "failure", reason: "status", status: 502, bodySent: true }, true],
    ["answered HTTP 504", { kind: "failure", reason: "status", status: 504, bodySent: true }, true],
    ["answered 200 with a page", { kind: "text", status: 200, text: "<html>oops" }, true],
    ["answered 200 without the envelope", { kind: "text", status: 200, text: "{}" }, true],
    [
      "answered 200 with another key's envelope",
      { kind: "text", status: 200, text: JSON.stringify({ parameter: encrypt("{}", "AnotherKey123456") }) },
      true,
    ],
  ])("%s: outcome unknown %j", async (_what, reply, unknown) => {
    const { posts, service } = heldHttp();
    const seen = save(service, new FakeDialogs(), "zhengMakeBill", "record");
    await settle();
    posts[0]!.answer(reply);
    await settle();
    expect(seen).toHaveLength(1);
    // For a save, even status 200 becomes a failure when no envelope can be opened; another call
    // would hand over the text "error".
    expect(seen[0]).toMatchObject({ kind: "failure" });
    // A plain failure lacks the field. Only bodySent being exactly false rules out a stored save,
    // so a missing value counts as unknown; among the statuses, 502 and 504 do, since a gateway
    // may have passed the body on.
    expect((seen[0] as { outcomeUnknown?: boolean }).outcomeUnknown ?? false).toBe(unknown);
  });

  it("a service failure in its envelope is an answer, not an unknown outcome", async () => {
    const { posts, service } = heldHttp();
    const seen = save(service, new FakeDialogs(), "makeBill", "record");
    await settle();
    // This envelope opens properly and its content is "error", so the service did answer and
    // outcomeUnknown is not set.
    posts[0]!.answer({ kind: "text", status: 200, text: JSON.stringify({ parameter: encrypt("error", key) }) });
    await settle();
    expect(seen).toEqual([{ kind: "text", text: "error" }]);
  });

  it("offers 取消保存 once its upload has run for ten seconds, which abandons it", async () => {
    vi.useFakeTimers();
    try {
      const { posts, service } = heldHttp();
      const dialogs = new FakeDialogs();
      const seen = save(service, dialogs, "makeBill", "record");
      // Advancing by 0 runs the pending promise steps, so the save is posted and its ten seconds
      // start at fake time zero. 9,999 ms later the button must still be absent, and one more
      // millisecond brings it.
      await vi.advanceTimersByTimeAsync(0);
      const { request, answer } = posts[0]!;
      request.onProgress!({ sent: 100, total: 1000 });
      await vi.advanceTimersByTimeAsync(9_999);
      expect(dialogs.waitingAction).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect([dialogs.waiting, dialogs.waitingAction?.caption]).toEqual(["保存处理中... 10%", "取消保存"]);
      // The button stays while the share moves on.
      request.onProgress!({ sent: 500, total: 1000 });
      expect([dialogs.waiting, dialogs.waitingAction?.caption]).toEqual(["保存处理中... 50%", "取消保存"]);
      dialogs.tapWaitingAction();
      expect(request.signal?.aborted).toBe(true);
      // The held client does not react to the abort, so the test gives the answer a cancelled
      // request would have. With bodySent false it remains a plain cancellation.
      answer({ kind: "failure", reason: "cancelled", bodySent: false });
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([{ kind: "failure", reason: "cancelled", bodySent: false }]);
      expect([dialogs.waiting, dialogs.waitingAction, dialogs.masked]).toEqual([undefined, undefined, 0]);
    } finally {
      // Restored even when an expectation fails, or the following tests would wait on timers that
      // never advance.
      vi.useRealTimers();
    }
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
    // The plain request is posted in the same turn, the save a few promise steps later, so "b"
    // arrives before "a". Sorting keeps the comparison independent of that order.
    return settle().then(() =>
      expect(posts.map((post) => [post.request.body, typeof post.request.onProgress]).sort()).toEqual([
        ["a", "function"],
        ["b", "undefined"],
      ]),
    );
  });
});

describe("whether a save goes with upload progress", () => {
  const page = "https://client.example";
  // Another origin than the page's, so "auto" sends no progress there. An explicit true or false
  // decides without comparing origins.
  const elsewhere = "https://forms.example/quvo-app";

  // Without progress a save cannot tell a stall from a slow uplink: it gets its body's time at
  // 200 kbit/s (250 000 bytes: 10 s more), within three minutes in all.
  it.each([
    ["auto", `${page}/quvo-app`, 250_000, true, 30_000],
    ["auto", elsewhere, 250_000, false, 40_000],
    ["auto", elsewhere, 11_600_000, false, 180_000],
    [true, elsewhere, 11_600_000, true, 30_000],
    [false, `${page}/quvo-app`, 250_000, false, 40_000],
  ] as const)(
    "uploadProgress %j, service at %s, %i bytes: progress %j, time-out %i ms",
    async (uploadProgress, app, bytes, progress, timeoutMs) => {
      const posts: HttpPost[] = [];
      // The promise never settles, because only the posted request is examined.
      const http: Http = { post: (request) => (posts.push(request), new Promise(() => {})) };
      const settings = { appServiceBaseUrl: app, imageServiceBaseUrl: app, envelopeKey: key, uploadProgress, pageOrigin: page };
      void new FormService(settings, http).send("makeBill", "x".repeat(bytes));
      await vi.waitFor(() => expect(posts).toHaveLength(1));
      // For 11,600,000 bytes without progress, 11,600,000 / 25 = 464,000 ms on top of 30,000
      // exceeds the limit, so 180,000 remains. With progress the size does not count and the row's
      // 30,000 stays.
      expect([typeof posts[0]!.onProgress, posts[0]!.timeoutMs]).toEqual([progress ? "function" : "undefined", timeoutMs]);
    },
  );
});
