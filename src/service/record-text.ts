import type { TextPiece } from "./envelope-parallel";

/**
 * The JSON text of a save record in pieces that join to exactly `JSON.stringify(record)`, each
 * large field's JSON left to be written when its turn comes. Photos make up nearly all of it, and
 * one Chinese character anywhere makes a whole joined text two-byte, doubling every later step;
 * stringified on their own, the Base64 fields stay one-byte strings. The small frame is
 * stringified with a marker in place of each large field. A field held as a Blob (a photo's
 * text) is a piece of its own, which the envelope's workers read, so the page never makes its text.
 */

/** Fields at least this long are stringified on their own. */
const largeField = 16 * 1024;

export function recordPieces(record: Record<string, unknown>): TextPiece[] {
  const frame: Record<string, unknown> = { ...record };
  const large: Array<string | Blob> = [];
  // A NUL and a random tag: no text of a work order holds the markers' JSON.
  const tag = `\u0000${Math.random().toString(36).slice(2)}:`;
  for (const [name, value] of Object.entries(record)) {
    if (value instanceof Blob || (typeof value === "string" && value.length >= largeField)) {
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
    // Cannot be: JSON writes the fields in the order they are read here. A Blob has no JSON to fall back on.
    if (at < 0) throw new Error("the save record's frame lost a field's place");
    const value = large[i]!;
    pieces.push(text.slice(from, at), typeof value === "string" ? { field: value } : { file: value });
    from = at + marker.length;
  }
  pieces.push(text.slice(from));
  return pieces;
}
