import type { Http, HttpAnswer, HttpPost, TransportFailure } from "../platform/http/contract";
import { exchange, type Exchange } from "./transport";

// The body type the client's requests carry: a "simple" request, no preflight.
export const clientContentType = "text/plain;charset=UTF-8";

/**
 * The client's HTTP contract over Node, for the check: each request bounded by the run's time
 * left and its answer read up to a cap, and the last exchange kept whole so that a check can say
 * what came back where the client would only see a failure.
 */
export class CheckHttp implements Http {
  last: Exchange | undefined;

  constructor(
    private readonly msLeft: () => number,
    private readonly capBytes: number,
  ) {}

  async post(request: HttpPost): Promise<HttpAnswer | TransportFailure> {
    const body = request.body instanceof Blob ? Buffer.from(await request.body.arrayBuffer()) : request.body;
    const result = await exchange({
      url: request.url,
      method: "POST",
      headers: { "Content-Type": clientContentType },
      body,
      timeoutMs: Math.max(1, Math.min(request.timeoutMs, this.msLeft())),
      capBytes: this.capBytes,
    });
    this.last = result;
    if (result.kind === "unreachable")
      return { kind: "failure", reason: result.problem === "timeout" ? "timeout" : "connection" };
    if (result.status < 200 || result.status > 299)
      return { kind: "failure", reason: "status", status: result.status, statusText: "" };
    if (result.overCap) return { kind: "failure", reason: "body" };
    if (request.read === "bytes") return { kind: "bytes", status: result.status, bytes: new Uint8Array(result.body) };
    return { kind: "text", status: result.status, text: result.body.toString("utf8") };
  }
}
