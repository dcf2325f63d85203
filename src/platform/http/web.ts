import { bodySentBy } from "./body-sent";
import type { Http, HttpAnswer, HttpPost, TransportFailure, UploadProgress } from "./contract";

// text/plain keeps the request "simple": no preflight before the service.
const contentType = "text/plain;charset=UTF-8";

export class WebHttp implements Http {
  post(request: HttpPost): Promise<HttpAnswer | TransportFailure> {
    return request.onProgress ? upload(request, request.onProgress) : fetched(request);
  }
}

const offline = () => typeof navigator !== "undefined" && navigator.onLine === false;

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
    // Offline, nothing of the body left the phone: a save so refused is a plain failure.
    return { kind: "failure", reason, ...(reason === "connection" && offline() ? { bodySent: false } : {}) };
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", cancel);
  }
}

/**
 * A body sent with upload progress. fetch() reports none (and streams a body only over HTTP/2),
 * so this is XMLHttpRequest: its upload events restart the time-out, which then runs only while
 * nothing moves and after the body has gone. Upload listeners make a request to another origin
 * preflighted: the request layer asks for this only where the service answers that.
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
