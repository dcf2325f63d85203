/** What the page and the journal's worker say to each other. */
export type ToJournalWorker =
  | { id: number; op: "write"; clerk: string; pieces: Array<[string, ArrayBuffer]>; keep: string[] }
  | { id: number; op: "read"; clerk: string }
  | { id: number; op: "discard" };

export type FromJournalWorker =
  | { id: number; written: boolean }
  | { id: number; pieces: Array<[string, ArrayBuffer]> | undefined }
  | { id: number; discarded: true };

/** A view's own bytes as a buffer that can be handed over whole. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? bytes.buffer : bytes.slice().buffer;
}
