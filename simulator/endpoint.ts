import type { ServerResponse } from "node:http";
import { basePaths, type Endpoint } from "../src/service/endpoints";
import type { Settings } from "./settings";
import type { Store } from "./store";

// The two services live on this server under the bases the catalogue names.
export { basePaths };

export function servicePath(endpoint: Pick<Endpoint, "base" | "path">): string {
  return basePaths[endpoint.base] + endpoint.path;
}

export interface EndpointContext {
  store: Store;
  settings: Readonly<Settings>;
  log(line: string): void;
}

export type Fields = Record<string, unknown>;

/** Body and answer in the envelope; answers the plain content (JSON or a sentinel). */
export interface EnvelopeEndpoint {
  kind: "envelope";
  path: string;
  /** `text`: the decrypted body exactly as received; the dispatcher always gives it. */
  answer(fields: Fields, context: EndpointContext, text?: string): string | Promise<string>;
}

/** Plain JSON object in, plain JSON out. */
export interface JsonEndpoint {
  kind: "json";
  path: string;
  answer(fields: Fields, context: EndpointContext): unknown;
}

/** A GET that streams its own answer. */
export interface DownloadEndpoint {
  kind: "download";
  path: string;
  send(res: ServerResponse, context: EndpointContext): void;
}

/** Body in the envelope; the answer is a document's bytes as they are, not enveloped. */
export interface DocumentEndpoint {
  kind: "document";
  path: string;
  /** No bytes: the service has no such document. */
  answer(fields: Fields, context: EndpointContext): Uint8Array | Promise<Uint8Array>;
}

export type EndpointDefinition = EnvelopeEndpoint | JsonEndpoint | DownloadEndpoint | DocumentEndpoint;

/** A field that must be a text; undefined when absent or of another type. */
export function textField(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  return typeof value === "string" ? value : undefined;
}
