/*
 * Holds the cases that an HTTP implementation must meet, written against a harness so that the
 * fake and the browser's client run the same ones. A case sends requests through `post`, which
 * fills in default fields and reduces the answer to plain values, then compares the result with
 * `same`. Requests without `onProgress` check the plain path; those with it check the upload path,
 * where `checkProgress` tests the reported steps and a failure may carry `bodySent`. Expected
 * values hold only what both implementations can give.
 */
import type { Http, HttpAnswer, HttpPost, TransportFailure, UploadProgress } from "./contract";
import { same, type ContractSuite } from "../contract-suite";

/**
 * The paths of the test's form service: "text" answers 200 with "已保存：" and the body it got,
 * "bytes" answers 200 with `servedBytes`, "missing" answers 404 with a text, "silent" takes the
 * body and never answers, and at "refused" nothing listens.
 */
export type ServedPath = "text" | "bytes" | "missing" | "silent" | "refused";

/**
 * 0xff cannot occur in UTF-8, so a decoding to text and back would not return this list.
 */
export const servedBytes = [0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0xfe, 0x80, 0x0d, 0x0a];

export interface HttpHarness {
  http: Http;
  /** The URL of a path on the page's own origin, or on another one. */
  url(path: ServedPath, origin?: "own" | "other"): string;
}

/** The answer as plain values: bytes as a list. */
function plain(answer: HttpAnswer | TransportFailure): unknown {
  // Spreading turns the Uint8Array into a number array, the form `servedBytes` has.
  if (answer.kind === "bytes") return { kind: "bytes", status: answer.status, bytes: [...answer.bytes] };
  if (answer.kind === "failure" && answer.reason === "status") {
    // The text's wording is left to the server, and the fake's is empty, so only its being a
    // string is checked before it is dropped.
    if (typeof answer.statusText !== "string")
      throw new Error(`a status failure without its status text: ${JSON.stringify(answer)}`);
    // Rebuilding the failure also drops `bodySent`, which the web's upload adds to a status
    // failure and the fake does not.
    return { kind: "failure", reason: "status", status: answer.status };
  }
  // Texts and the other failures keep all their keys, so `bodySent` stays visible to the cases.
  return answer;
}

/**
 * `fields` is spread last and wins over the defaults, even where it holds `body: undefined`, which
 * sends no body.
 */
function post(h: HttpHarness, path: ServedPath, fields: Partial<HttpPost> = {}): Promise<unknown> {
  return h.http.post({ url: h.url(path), body: "表单 1", timeoutMs: 5000, read: "text", ...fields }).then(plain);
}

/** A save's body: large enough to go in several steps. */
const saveBody = "封".repeat(400_000);
/**
 * Progress counts bytes, not characters: 封 takes 3 in UTF-8, so the total is 1,200,000.
 */
const saveBytes = new TextEncoder().encode(saveBody).length;

/** Progress must only grow and end with the whole body. */
function checkProgress(progress: UploadProgress[]): void {
  // Without this an empty list would pass the loop below unchecked.
  if (progress.length === 0) throw new Error("no progress reported");
  progress.forEach((step, i) => {
    if (step.total !== saveBytes) throw new Error(`progress total ${step.total}, expected ${saveBytes}`);
    // Equal neighbours are allowed; the fake's steps are 0, 600,000 and 1,200,000.
    if (i > 0 && step.sent < progress[i - 1]!.sent) throw new Error(`progress went back: ${JSON.stringify(progress)}`);
  });
  same(progress.at(-1), { sent: saveBytes, total: saveBytes }, "the last progress");
}

export const httpSuite: ContractSuite<HttpHarness> = {
  contract: "Http",
  cases: [
    {
      name: "a success status answers its text, decoded as UTF-8; the body arrives as sent, text or bytes",
      async run(h) {
        same(await post(h, "text"), { kind: "text", status: 200, text: "已保存：表单 1" }, "a text body");
        same(
          await post(h, "text", { body: new Blob([new TextEncoder().encode("信封 2")]) }),
          { kind: "text", status: 200, text: "已保存：信封 2" },
          "a bytes body",
        );
        same(await post(h, "text", { body: undefined }), { kind: "text", status: 200, text: "已保存：" }, "no body");
      },
    },
    {
      name: "bytes come back byte for byte",
      async run(h) {
        same(await post(h, "bytes", { read: "bytes" }), { kind: "bytes", status: 200, bytes: servedBytes }, "the bytes");
      },
    },
    {
      name: "a non-success status is a status failure, never its text or bytes",
      async run(h) {
        // Serves both reads: `read` must not matter once the status is outside 200 to 299.
        const failure = { kind: "failure", reason: "status", status: 404 };
        same(await post(h, "missing"), failure, "read as text");
        same(await post(h, "missing", { read: "bytes" }), failure, "read as bytes");
      },
    },
    {
      name: "an answer that does not come in time is a time-out; a refused connection is a connection failure",
      async run(h) {
        // Sent without progress, so the failure has no `bodySent`.
        same(await post(h, "silent", { timeoutMs: 300 }), { kind: "failure", reason: "timeout" }, "the silent path");
        same(await post(h, "refused"), { kind: "failure", reason: "connection" }, "the refused path");
      },
    },
    {
      name: "a save reports its body's progress up to its size and is answered as any request",
      async run(h) {
        const progress: UploadProgress[] = [];
        const answer = await post(h, "text", { body: saveBody, onProgress: (step) => progress.push(step) });
        same(answer, { kind: "text", status: 200, text: `已保存：${saveBody}` }, "the answer");
        checkProgress(progress);
        // The status must win over a body that was fully sent.
        same(
          await post(h, "missing", { body: saveBody, onProgress: () => {} }),
          { kind: "failure", reason: "status", status: 404 },
          "a non-success status",
        );
        same(
          await post(h, "bytes", { body: saveBody, read: "bytes", onProgress: () => {} }),
          { kind: "bytes", status: 200, bytes: servedBytes },
          "bytes",
        );
      },
    },
    {
      name: "a save whose body has gone and that is answered nothing times out; so does a refused one fail",
      async run(h) {
        const progress: UploadProgress[] = [];
        // The 300 ms start again at each progress step, so they run out only after the last one;
        // that step had `sent` equal to `total`, hence `bodySent: true`.
        same(
          await post(h, "silent", { body: saveBody, timeoutMs: 300, onProgress: (step) => progress.push(step) }),
          { kind: "failure", reason: "timeout", bodySent: true },
          "the silent save",
        );
        checkProgress(progress);
        // With no progress and a failure within a second, `bodySentBy` gives undefined and the key
        // is left out.
        same(
          await post(h, "refused", { body: saveBody, onProgress: () => {} }),
          // Nothing tells it from a body that went at once and whose connection closed.
          { kind: "failure", reason: "connection" },
          "the refused save",
        );
      },
    },
    {
      name: "a save abandoned by its signal is cancelled, and says whether its body had gone",
      async run(h) {
        // Aborted before the request is made, so nothing is sent and `bodySent` is a certain
        // false.
        const before = new AbortController();
        before.abort();
        same(
          await post(h, "silent", { body: saveBody, onProgress: () => {}, signal: before.signal }),
          { kind: "failure", reason: "cancelled", bodySent: false },
          "cancelled before it left",
        );
        const after = new AbortController();
        // The 50 ms delay ends well before the default time-out of 5000 ms, so the abort decides
        // the reason. A repeated full step would only abort again, which does nothing.
        const onProgress = (step: UploadProgress) => {
          // Once the whole body has gone, after the turn that reported it.
          if (step.sent === step.total) setTimeout(() => after.abort(), 50);
        };
        same(
          await post(h, "silent", { body: saveBody, onProgress, signal: after.signal }),
          { kind: "failure", reason: "cancelled", bodySent: true },
          "cancelled after its body went",
        );
        // The same aborted signal without `onProgress`: the reason stays, but `bodySent` is
        // absent.
        same(await post(h, "text", { signal: before.signal }), { kind: "failure", reason: "cancelled" }, "a plain request");
      },
    },
    {
      name: "a save to another origin that answers its preflight is answered, and times out, as one to the page's own",
      async run(h) {
        // `onProgress` is set by default, so these requests take the upload path, and 300 ms must
        // cover a preflight too.
        const other = (path: ServedPath, fields: Partial<HttpPost>) =>
          h.http
            .post({ url: h.url(path, "other"), body: "表单 3", timeoutMs: 300, read: "text", onProgress: () => {}, ...fields })
            .then(plain);
        same(await other("text", {}), { kind: "text", status: 200, text: "已保存：表单 3" }, "the answer");
        same(await other("missing", {}), { kind: "failure", reason: "status", status: 404 }, "a non-success status");
        // Even a body of 8 bytes must be known to have gone when the time-out comes.
        same(await other("silent", {}), { kind: "failure", reason: "timeout", bodySent: true }, "no answer after the body");
      },
    },
  ],
};
