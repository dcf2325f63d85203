import type { Http, HttpAnswer, HttpPost, TransportFailure } from "./contract";

export type HttpReply = HttpAnswer | TransportFailure;
type Responder = (request: HttpPost) => HttpReply | Promise<HttpReply>;

/**
 * Answers by path, as the web's does: a request with no scripted answer fails as a refused
 * connection, an answer of a non-success status is a status failure, and an answer that takes
 * longer than the request's time-out is a time-out. Progress a responder reports for the body
 * starts the time-out again, as the body's progress does on the web.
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
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (reply: HttpReply) => {
        clearTimeout(timer);
        resolve(
          reply.kind !== "failure" && (reply.status < 200 || reply.status > 299)
            ? { kind: "failure", reason: "status", status: reply.status, statusText: "" }
            : reply,
        );
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => settle({ kind: "failure", reason: "timeout" }), request.timeoutMs);
      };
      const onProgress = request.onProgress;
      const reply = responder(onProgress ? { ...request, onProgress: (progress) => (arm(), onProgress(progress)) } : request);
      if (!(reply instanceof Promise)) return settle(reply);
      arm();
      void reply.then(settle);
    });
  }

  to(path: string): HttpPost[] {
    return this.requests.filter((r) => r.url.endsWith(path));
  }
}
