import type { TextPiece } from "./envelope-parallel";

/**
 * The JSON text of a save record in pieces that join to exactly `JSON.stringify(record)`, each
 * large field's JSON left to be written when its turn comes. Photos make up nearly all of it, and
 * one Chinese character anywhere makes a whole joined text two-byte, doubling every later step;
 * stringified on their own, the Base64 fields stay one-byte strings. The small frame is
 * stringified with a marker in place of each large field.
 */

/** Fields at least this long are stringified on their own. */
const largeField = 16 * 1024;

export function recordPieces(record: Record<string, unknown>): TextPiece[] {
  const frame: Record<string, unknown> = { ...record };
  const large: string[] = [];
  // A NUL and a random tag: no text of a work order holds the markers' JSON.
  const tag = `\u0000${Math.random().toString(36).slice(2)}:`;
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === "string" && value.length >= largeField) {
      frame[name] = tag + large.length;
      large.push(value);
    }
  }
  const text = JSON.stringify(frame);
  if (large.length === 0) return [text];
  const pieces: TextPiece[] = [];
  let from = 0;
  for (let i = 0; i < large.length; i++) {
    const marker = JSON.stringify(tag + i);
    const at = text.indexOf(marker, from);
    if (at < 0) return [JSON.stringify(record)];
    pieces.push(text.slice(from, at), { field: large[i]! });
    from = at + marker.length;
  }
  pieces.push(text.slice(from));
  return pieces;
}

/**
 * The record with each Blob field (a photo's Base64 text, held outside the heap until now) read
 * back as its text, the fields in their order: the one copy of a photo's text the page makes.
 * Rejects when a Blob cannot be read.
 */
export async function recordTexts(record: Record<string, unknown>): Promise<Record<string, unknown>> {
  const texts: Record<string, unknown> = { ...record };
  for (const [name, value] of Object.entries(record)) if (value instanceof Blob) texts[name] = await value.text();
  return texts;
}
