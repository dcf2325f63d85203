import type { JournalBinding, JournalWrite } from "./contract";

/** What the page and the journal's worker say to each other. */
export type ToJournalWorker =
  | { id: number; op: "write"; binding: JournalBinding; pieces: Array<[string, ArrayBuffer]>; keep: string[]; replaces?: string }
  | { id: number; op: "read"; clerk: string; keepMs: number; live: string[] }
  | { id: number; op: "discard"; writer?: string }
  | { id: number; op: "forgetClerk"; clerk: string }
  | { id: number; op: "rememberSaved"; clerk: string; day: string; tradeId: string }
  | { id: number; op: "saved"; clerk: string; day: string };

export type WireJournal = { writer: string; pieces: Array<[string, ArrayBuffer]> };

export type FromJournalWorker =
  | { id: number; written: JournalWrite }
  | { id: number; journals: WireJournal[] }
  | { id: number; saved: string[] }
  | { id: number; done: true };

/** A view's own bytes as a buffer that can be handed over whole. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? bytes.buffer : bytes.slice().buffer;
}
