import { decrypt, keyBytes } from "./envelope";
import type { BlocksRunner } from "./envelope-parallel";

/**
 * A large envelope answer (a list of hundreds of work orders) opened by the envelope workers:
 * ECB opens every block on its own, and 64 Base64 characters are 48 bytes, three whole blocks, so
 * slices cut every multiple of 64 characters open anywhere and join. The page only joins their
 * bytes and reads them as UTF-8. Any slice that does not open leaves the whole to `decrypt`, so
 * the answer is always what `decrypt` gives.
 */

// Below this many characters the round trip to the workers costs more than it saves.
const smallestParallel = 64 * 1024;
const quantum = 64;
// Only the alphabet, padding at the end: slices of it hold no character a cut could split.
const plainBase64 = /^[A-Za-z0-9+/]*={0,2}$/;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** What `decrypt` gives: at once where this thread opens it, later where the workers do. */
export function decryptLarge(
  envelope: string,
  key: string,
  runner: BlocksRunner | undefined,
  smallest = smallestParallel,
): string | undefined | Promise<string | undefined> {
  if (!runner || runner.workers < 1 || envelope.length < smallest || !plainBase64.test(envelope)) return decrypt(envelope, key);
  return inSlices(envelope, key, runner);
}

async function inSlices(envelope: string, key: string, runner: BlocksRunner): Promise<string | undefined> {
  const secret = keyBytes(key);
  // One slice per worker.
  const size = Math.ceil(envelope.length / runner.workers / quantum) * quantum;
  const parts: Array<Promise<Uint8Array | undefined>> = [];
  for (let at = 0; at < envelope.length; at += size) {
    const end = Math.min(at + size, envelope.length);
    const last = end === envelope.length;
    // A slice but the last of another length than its Base64's bytes would leave a hole: none is taken.
    const whole = (part: Uint8Array | undefined) => (part && (last || part.length === (size / 4) * 3) ? part : undefined);
    parts.push(runner.decrypt(envelope.slice(at, end), secret, last).then(whole));
  }
  const opened = await Promise.all(parts);
  if (opened.some((part) => !(part instanceof Uint8Array))) return decrypt(envelope, key);
  const bytes = new Uint8Array(opened.reduce((sum, part) => sum + part!.length, 0));
  let at = 0;
  for (const part of opened as Uint8Array[]) {
    bytes.set(part, at);
    at += part.length;
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}
