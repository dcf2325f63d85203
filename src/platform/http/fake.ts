import { bodySentBy } from "./body-sent";
import type { Http, HttpAnswer, HttpPost, TransportFailure, UploadProgress } from "./contract";

export type HttpReply = HttpAnswer | TransportFailure;
type Responder = (request: HttpPost) => HttpReply | Promise<HttpReply>;

/**
 * Answers by path, as the web's does: a request with no scripted answer fails as a refused
 * connection, an answer of a non-success status is a status failure, and an answer that takes
 * longer than the request's time-out is a time-out. Progress a responder reports for the body
 * starts the time-out again, as the body's progress does on the web, and tells a save's failure
 * whether the whole body had gone; a body sent without progress tells neither, as on the web.
 */
export class FakeHttp implements Http {
  readonly requests: HttpPost[] = [];
  private readonly responders = new Map<string, Responder>();

  /** Scripts the answer of every later request whose URL ends with the path. */
  on(path: string, reply: HttpReply | Responder): void {
    this.responders.set(path, typeof reply === "function" ? reply : () => reply);
  }

  post(request: HttpPost): Promise<HttpAnswer | TransportFailure> {
    this.requests.push(request);
    const path = [...this.responders.keys()].find((p) => request.url.endsWith(p));
    const responder = path ? this.responders.get(path)! : () => ({ kind: "failure", reason: "connection" }) as const;
    // Only a body sent with progress tells how far it went, as on the web.
    const tells = request.onProgress !== undefined;
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let last: UploadProgress | undefined;
      let settled = false;
      const started = Date.now();
      const settle = (reply: HttpReply) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        request.signal?.removeEventListener("abort", cancel);
        if (reply.kind === "failure") {
          const bodySent = tells
            ? bodySentBy(last, { reason: reply.reason, afterMs: Date.now() - started, offline: false })
            : undefined;
          return resolve(bodySent === undefined ? reply : { bodySent, ...reply });
        }
        resolve(
          reply.status < 200 || reply.status > 299
            ? { kind: "failure", reason: "status", status: reply.status, statusText: "" }
            : reply,
        );
      };
      const cancel = () => settle({ kind: "failure", reason: "cancelled" });
      if (request.signal?.aborted) return settle({ kind: "failure", reason: "cancelled", ...(tells ? { bodySent: false } : {}) });
      request.signal?.addEventListener("abort", cancel);
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => settle({ kind: "failure", reason: "timeout" }), request.timeoutMs);
      };
      const onProgress = request.onProgress;
      const reported = (progress: UploadProgress) => {
        last = progress;
        arm();
        if (tells) onProgress!(progress);
      };
      const reply = responder(onProgress ? { ...request, onProgress: reported } : request);
      if (!(reply instanceof Promise)) return settle(reply);
      arm();
      void reply.then(settle);
    });
  }

  to(path: string): HttpPost[] {
    return this.requests.filter((r) => r.url.endsWith(path));
  }
}
