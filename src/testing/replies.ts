/** Scripted answers of the form service and what the forms sent it, for the form tests. */
import type { HttpReply } from "../platform/http/fake";
import { envelopeReply, openBody, type Harness } from "./harness";

/** An answer enveloping a text as it stands, or anything else as its JSON text. */
export const sealed = (value: unknown): HttpReply => envelopeReply(typeof value === "string" ? value : JSON.stringify(value));

/** A reply the test releases when it wants the answer to arrive. */
export function held(reply: HttpReply): { respond: () => Promise<HttpReply>; release: () => void } {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { respond: () => arrived.then(() => reply), release };
}

/** The decrypted bodies sent to a path, as objects. */
export function bodies(h: Harness, path: string): Array<Record<string, unknown>> {
  return h.platform.http.to(path).map((request) => openBody(request.body) as Record<string, unknown>);
}
