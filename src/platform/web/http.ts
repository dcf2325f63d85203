/*
 * Sends one POST and reports refusals, timeouts and broken connections as returned values, so
 * callers check the kind instead of catching. One timer covers the whole exchange, since the body
 * is awaited inside the try and the timer is cleared only afterwards.
 */
import type { Http, HttpAnswer, HttpPost, TransportFailure } from "../types";

export class WebHttp implements Http {
  async post(request: HttpPost): Promise<HttpAnswer | TransportFailure> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      // text/plain keeps the request "simple": no preflight before the service.
      const response = await fetch(request.url, {
        method: "POST",
        body: request.body ?? null,
        headers: { "Content-Type": "text/plain;charset=UTF-8" },
        signal: controller.signal,
        cache: "no-store",
      });
      if (!response.ok) {
        return { kind: "failure", reason: "status", status: response.status, statusText: response.statusText };
      }
      if (request.read === "bytes") {
        return { kind: "bytes", status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
      }
      return { kind: "text", status: response.status, text: await response.text() };
    } catch {
      // Only the timer aborts this controller, so its flag tells a timeout from other errors.
      return { kind: "failure", reason: controller.signal.aborted ? "timeout" : "connection" };
    } finally {
      clearTimeout(timer);
    }
  }
}
