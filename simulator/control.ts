import { isRecord } from "../src/base/json";

/** Scripted faults and the record of received requests, driven by the control API. */

export type Fault =
  | { kind: "sentinel"; text: string }
  | { kind: "status"; status: number }
  | { kind: "delay"; ms: number }
  | { kind: "nonjson" }
  | { kind: "noparameter" }
  | { kind: "empty" }
  | { kind: "json"; value: unknown };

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

// A long demo run must not grow without end; tests reset long before this.
const keptRequests = 2000;
const maxDelayMs = 5 * 60 * 1000;

export class Control {
  private readonly scripts = new Map<string, Script>();
  private received: ReceivedRequest[] = [];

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
    this.received.push(request);
    if (this.received.length > keptRequests) this.received.splice(0, this.received.length - keptRequests);
  }

  requests(path?: string): ReceivedRequest[] {
    return path === undefined ? [...this.received] : this.received.filter((request) => request.path === path);
  }

  reset(): void {
    this.scripts.clear();
    this.received = [];
  }
}

function readFault(raw: unknown): Fault | string {
  if (!isRecord(raw)) return "fault must be a JSON object";
  switch (raw["kind"]) {
    case "sentinel":
      return typeof raw["text"] === "string" ? { kind: "sentinel", text: raw["text"] } : "sentinel needs a text";
    case "status": {
      const status = raw["status"];
      return Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599
        ? { kind: "status", status: status as number }
        : "status needs an HTTP status from 100 to 599";
    }
    case "delay": {
      const ms = raw["ms"];
      return Number.isInteger(ms) && (ms as number) >= 0 && (ms as number) <= maxDelayMs
        ? { kind: "delay", ms: ms as number }
        : `delay needs ms from 0 to ${maxDelayMs}`;
    }
    case "nonjson":
    case "noparameter":
    case "empty":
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

/** The control API answers only to this machine. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4 === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
