import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";

/** What one HTTP exchange gave: an answer (its body read up to a cap) or why there was none. */
export type Exchange =
  | {
      kind: "answer";
      status: number;
      headers: IncomingHttpHeaders;
      body: Buffer;
      /** The body went on past the cap; what was read is its start. */
      overCap: boolean;
      /** Milliseconds from the request's start to the answer's end. */
      ms: number;
    }
  | { kind: "unreachable"; problem: "timeout" | "refused" | "name" | "tls" | "connection"; code: string };

export interface ExchangeRequest {
  url: string;
  method: "POST" | "OPTIONS";
  headers?: Record<string, string>;
  body?: string | Buffer;
  timeoutMs: number;
  /** Bytes of the answer kept; the rest ends the exchange. */
  capBytes: number;
}

const tlsCodes = /CERT|SSL|TLS|SELF_SIGNED|ALTNAME|UNABLE_TO_(GET|VERIFY)|EPROTO/;

function unreachable(code: string): Exchange {
  if (code === "ECONNREFUSED") return { kind: "unreachable", problem: "refused", code };
  if (code === "ENOTFOUND" || code === "EAI_AGAIN") return { kind: "unreachable", problem: "name", code };
  if (tlsCodes.test(code)) return { kind: "unreachable", problem: "tls", code };
  return { kind: "unreachable", problem: "connection", code };
}

/**
 * One request as a browser would send it, redirects not followed (a redirected POST is a
 * finding), bounded in time from the first byte sent to the last byte read.
 */
export function exchange(ask: ExchangeRequest): Promise<Exchange> {
  return new Promise((resolve) => {
    const started = Date.now();
    const url = new URL(ask.url);
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const body = ask.body === undefined ? undefined : Buffer.from(ask.body);
    let settled = false;
    const settle = (result: Exchange) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      resolve(result);
    };
    const req = send(url, {
      method: ask.method,
      headers: { ...ask.headers, ...(body ? { "Content-Length": String(body.length) } : {}) },
    });
    const timer = setTimeout(() => settle({ kind: "unreachable", problem: "timeout", code: "ETIMEDOUT" }), ask.timeoutMs);
    req.on("error", (error: NodeJS.ErrnoException) => settle(unreachable(error.code ?? "ECONNRESET")));
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const answer = (overCap: boolean) =>
        settle({
          kind: "answer",
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          overCap,
          ms: Date.now() - started,
        });
      res.on("data", (chunk: Buffer) => {
        const room = ask.capBytes - size;
        if (chunk.length > room) {
          chunks.push(chunk.subarray(0, room));
          size = ask.capBytes;
          return answer(true);
        }
        chunks.push(chunk);
        size += chunk.length;
      });
      res.on("end", () => answer(false));
      res.on("error", () => settle(unreachable("ECONNRESET")));
    });
    req.end(body);
  });
}
