import { isRecord } from "../src/base/json";

/** Scripted faults and the record of received requests, driven by the control API. */

import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";

export type Fault =
  | { kind: "sentinel"; text: string }
  | { kind: "status"; status: number }
  | { kind: "delay"; ms: number }
  | { kind: "nonjson" }
  | { kind: "noparameter" }
  | { kind: "empty" }
  | { kind: "json"; value: unknown }
  /** Served as always (a save is stored), then the connection is closed without the answer. */
  | { kind: "cut" };

interface Script {
  path: string;
  fault: Fault;
  /** How many requests it still applies to; undefined: until reset. */
  times?: number;
}

interface ReceivedRequest {
  path: string;
  body: string;
  /** The decrypted body, or the body itself on plain endpoints; null when it does not decrypt. */
  text: string | null;
}

/**
 * A request as the log answers it: older entries beyond the log's byte budget keep only the size and
 * SHA-256 of their body, so that a long run of large saves cannot exhaust the memory.
 */
export type LoggedRequest = { path: string; bytes: number; sha256: string } & (
  { kept: true; body: string; text: string | null } | { kept: false }
);

// A long demo run must not grow without end; tests reset long before this.
const keptRequests = 2000;
/** Room for the bodies of the latest few eight-photo saves. */
const defaultRequestLogBytes = 256 * 1024 * 1024;
const maxDelayMs = 5 * 60 * 1000;

const weight = (request: ReceivedRequest) => request.body.length + (request.text?.length ?? 0);

export class Control {
  private readonly scripts = new Map<string, Script>();
  private received: LoggedRequest[] = [];
  private keptBytes = 0;

  constructor(private readonly logBytes = defaultRequestLogBytes) {}

  /** A later script for the same path replaces the earlier one. */
  script(script: Script): void {
    this.scripts.set(script.path, { ...script });
  }

  /** The fault for this request, used up by one. */
  take(path: string): Fault | undefined {
    const script = this.scripts.get(path);
    if (!script) return undefined;
    if (script.times !== undefined && --script.times <= 0) this.scripts.delete(path);
    return script.fault;
  }

  record(request: ReceivedRequest): void {
    const bytes = Buffer.byteLength(request.body, "utf8");
    const sha256 = createHash("sha256").update(request.body, "utf8").digest("hex");
    this.received.push({ path: request.path, bytes, sha256, kept: true, body: request.body, text: request.text });
    this.keptBytes += weight(request);
    if (this.received.length > keptRequests) {
      for (const dropped of this.received.splice(0, this.received.length - keptRequests)) this.release(dropped);
    }
    // The newest stays whole whatever its size; older ones give up their bodies, oldest first.
    for (let i = 0; this.keptBytes > this.logBytes && i < this.received.length - 1; i++) {
      const entry = this.received[i]!;
      if (!entry.kept) continue;
      this.release(entry);
      this.received[i] = { path: entry.path, bytes: entry.bytes, sha256: entry.sha256, kept: false };
    }
  }

  private release(entry: LoggedRequest): void {
    if (entry.kept) this.keptBytes -= weight(entry);
  }

  requests(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.received] : this.received.filter((request) => request.path === path);
  }

  reset(): void {
    this.scripts.clear();
    this.received = [];
    this.keptBytes = 0;
  }
}

const wholeIn = (value: unknown, least: number, most: number): value is number =>
  Number.isInteger(value) && (value as number) >= least && (value as number) <= most;

function readFault(raw: unknown): Fault | string {
  if (!isRecord(raw)) return "fault must be a JSON object";
  switch (raw["kind"]) {
    case "sentinel":
      return typeof raw["text"] === "string" ? { kind: "sentinel", text: raw["text"] } : "sentinel needs a text";
    case "status": {
      const status = raw["status"];
      return wholeIn(status, 100, 599) ? { kind: "status", status } : "status needs an HTTP status from 100 to 599";
    }
    case "delay": {
      const ms = raw["ms"];
      return wholeIn(ms, 0, maxDelayMs) ? { kind: "delay", ms } : `delay needs ms from 0 to ${maxDelayMs}`;
    }
    case "nonjson":
    case "noparameter":
    case "empty":
    case "cut":
      return { kind: raw["kind"] };
    case "json":
      return "value" in raw ? { kind: "json", value: raw["value"] } : "json needs a value";
    default:
      return "unknown fault kind";
  }
}

/** A script from the control API; a text says what is wrong with it. */
export function readScript(raw: unknown, knownPaths: ReadonlySet<string>): Script | string {
  if (!isRecord(raw)) return "script must be a JSON object";
  const path = raw["path"];
  if (typeof path !== "string" || !knownPaths.has(path)) return "path must name an endpoint of this server";
  const fault = readFault(raw["fault"]);
  if (typeof fault === "string") return fault;
  const times = raw["times"];
  if (times === undefined) return { path, fault };
  if (!Number.isInteger(times) || (times as number) < 1) return "times must be a whole number of 1 or more";
  return { path, fault, times: times as number };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4 === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * The control API and the inspection page answer only to this machine, and only to requests addressed to
 * this server by its own name: a web page on another origin (or a name rebound to 127.0.0.1) sends its own
 * Origin or Host and is refused. Tools that send no Origin, like Node's fetch, pass.
 */
export function isOwnRequest(req: IncomingMessage, port: number): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false;
  const own = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (!own.includes(req.headers.host ?? "")) return false;
  // Browsers mark even the requests that carry no Origin (a page's <img>, a no-cors GET).
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return false;
  const origin = req.headers.origin;
  return origin === undefined || own.some((host) => origin === `http://${host}`);
}
