import type { Http, HttpAnswer, HttpPost, TransportFailure } from "./contract";

// text/plain keeps the request "simple": no preflight before the service.
const contentType = "text/plain;charset=UTF-8";

export class WebHttp implements Http {
  post(request: HttpPost): Promise<HttpAnswer | TransportFailure> {
    return request.onProgress ? upload(request, request.onProgress) : fetched(request);
  }
}

async function fetched(request: HttpPost): Promise<HttpAnswer | TransportFailure> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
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
    return {
      kind: "failure",
      reason: controller.signal.aborted ? "timeout" : "connection",
    };
  } finally {
    clearTimeout(timer);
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
    const settle = (outcome: HttpAnswer | TransportFailure) => {
      clearTimeout(timer);
      resolve(outcome);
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
      onProgress({
        sent: event.loaded,
        total: event.lengthComputable ? event.total : 0,
      });
    };
    xhr.upload.onload = arm;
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
    xhr.onabort = () => settle({ kind: "failure", reason: timedOut ? "timeout" : "connection" });
    arm();
    xhr.send(request.body ?? null);
  });
}
