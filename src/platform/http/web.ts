import { bodySentBy } from "./body-sent";
import type { Http, HttpAnswer, HttpPost, TransportFailure, UploadProgress } from "./contract";

// text/plain keeps the request "simple": no preflight before the service.
const contentType = "text/plain;charset=UTF-8";

/** The slowest uplink a save to another origin is given time for: 200 kbit/s. */
const slowestUplinkBytesPerMs = 25;
/**
 * A save to another origin reports no progress, so a stall shows only as its whole time running
 * out: however large its body, it is given up after this long.
 */
const crossOriginSaveLimitMs = 180_000;

export class WebHttp implements Http {
  post(request: HttpPost): Promise<HttpAnswer | TransportFailure> {
    if (!request.onProgress) return fetched(request);
    if (sameOrigin(request.url)) return upload(request, request.onProgress);
    // Upload listeners would make this request preflighted, which a form service on another
    // origin need not answer: it goes as a simple request, with time for its body to travel.
    const bytes = typeof request.body === "string" ? request.body.length : (request.body?.size ?? 0);
    return fetched({
      ...request,
      timeoutMs: Math.min(request.timeoutMs + bytes / slowestUplinkBytesPerMs, crossOriginSaveLimitMs),
    });
  }
}

const offline = () => typeof navigator !== "undefined" && navigator.onLine === false;

function sameOrigin(url: string): boolean {
  if (typeof location === "undefined") return true;
  return new URL(url, location.href).origin === location.origin;
}

async function fetched(request: HttpPost): Promise<HttpAnswer | TransportFailure> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const cancel = () => controller.abort();
  request.signal?.addEventListener("abort", cancel);
  if (request.signal?.aborted) cancel();
  try {
    const response = await fetch(request.url, {
      method: "POST",
      body: request.body ?? null,
      headers: { "Content-Type": contentType },
      signal: controller.signal,
      cache: "no-store",
    });
    if (!response.ok) {
      return {
        kind: "failure",
        reason: "status",
        status: response.status,
        statusText: response.statusText,
      };
    }
    if (request.read === "bytes") {
      return {
        kind: "bytes",
        status: response.status,
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    }
    return {
      kind: "text",
      status: response.status,
      text: await response.text(),
    };
  } catch {
    const reason = timedOut ? "timeout" : controller.signal.aborted ? "cancelled" : "connection";
    return { kind: "failure", reason };
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", cancel);
  }
}

/**
 * A body sent with upload progress. fetch() reports none (and streams a body only over HTTP/2),
 * so this is XMLHttpRequest: its upload events restart the time-out, which then runs only while
 * nothing moves and after the body has gone. Only for the page's own origin: upload listeners
 * make a cross-origin request preflighted.
 */
function upload(request: HttpPost, onProgress: NonNullable<HttpPost["onProgress"]>): Promise<HttpAnswer | TransportFailure> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    // How far the body went decides whether the service may have the save.
    let last: UploadProgress | undefined;
    let started = Date.now();
    const cancel = () => xhr.abort();
    const settle = (outcome: HttpAnswer | TransportFailure) => {
      clearTimeout(timer);
      request.signal?.removeEventListener("abort", cancel);
      if (outcome.kind !== "failure") return resolve(outcome);
      const bodySent = bodySentBy(last, { reason: outcome.reason, afterMs: Date.now() - started, offline: offline() });
      resolve(bodySent === undefined ? outcome : { ...outcome, bodySent });
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        // Aborting closes the connection: nothing of this save stays on the wire.
        xhr.abort();
      }, request.timeoutMs);
    };
    xhr.open("POST", request.url);
    xhr.setRequestHeader("Content-Type", contentType);
    xhr.responseType = request.read === "bytes" ? "arraybuffer" : "text";
    xhr.upload.onprogress = (event) => {
      arm();
      last = { sent: event.loaded, total: event.lengthComputable ? event.total : 0 };
      onProgress(last);
    };
    xhr.upload.onload = (event) => {
      last = { sent: event.loaded, total: event.loaded };
      arm();
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) {
        return settle({
          kind: "failure",
          reason: "status",
          status: xhr.status,
          statusText: xhr.statusText,
        });
      }
      settle(
        request.read === "bytes"
          ? {
              kind: "bytes",
              status: xhr.status,
              bytes: new Uint8Array(xhr.response as ArrayBuffer),
            }
          : { kind: "text", status: xhr.status, text: xhr.response as string },
      );
    };
    xhr.onerror = () => settle({ kind: "failure", reason: "connection" });
    xhr.onabort = () => settle({ kind: "failure", reason: timedOut ? "timeout" : "cancelled" });
    if (request.signal?.aborted) return resolve({ kind: "failure", reason: "cancelled", bodySent: false });
    request.signal?.addEventListener("abort", cancel);
    arm();
    started = Date.now();
    xhr.send(request.body ?? null);
  });
}
