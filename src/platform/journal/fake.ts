import type { DraftJournal, JournalBinding, JournalWrite, OpenedJournal } from "./contract";
import { SealedJournal, type JournalEntry, type JournalMeta, type JournalRecords, type SealedPiece } from "./sealed-journal";

/** A journal as the memory keeps it. */
export interface StoredJournal extends JournalEntry {
  pieces: Map<string, unknown>;
}

/** The journals' records in memory, shared by the pages of one origin; a test may damage them. */
export class MemoryJournalRecords implements JournalRecords {
  readonly stored = new Map<string, StoredJournal>();
  commits = 0;
  /** Writers whose page is alive, by the page: what the browser's locks tell. */
  readonly writing = new Map<string, FakeJournal>();
  /** Set by a test: every commit fails as a full disk does. */
  full = false;

  entries(): Promise<Map<string, JournalEntry>> {
    return Promise.resolve(new Map([...this.stored].map(([writer, { key, meta }]) => [writer, { key, meta }])));
  }
  entry(writer: string): Promise<JournalEntry | undefined> {
    const stored = this.stored.get(writer);
    return Promise.resolve(stored?.key ? { key: stored.key, meta: stored.meta } : undefined);
  }
  pieces(writer: string): Promise<Map<string, unknown>> {
    return Promise.resolve(new Map(this.stored.get(writer)?.pieces));
  }
  commit(
    writer: string,
    entry: { key: CryptoKey; meta: JournalMeta },
    put: ReadonlyMap<string, SealedPiece>,
    keep: ReadonlySet<string>,
    drop: readonly string[],
  ): Promise<boolean> {
    if (this.full) return Promise.reject(new DOMException("full", "QuotaExceededError"));
    const before = this.stored.get(writer)?.pieces ?? new Map<string, unknown>();
    if ([...keep].some((name) => !before.has(name))) return Promise.resolve(false);
    this.commits++;
    const pieces = new Map([...before].filter(([name]) => keep.has(name)));
    for (const [name, piece] of put) pieces.set(name, piece);
    this.stored.set(writer, { ...entry, pieces });
    for (const gone of drop) this.stored.delete(gone);
    return Promise.resolve(true);
  }
  remove(writers: readonly string[]): Promise<void> {
    for (const writer of writers) this.stored.delete(writer);
    return Promise.resolve();
  }
  /** The journals of forms, as stored: the saved work orders left out. */
  drafts(): Map<string, StoredJournal> {
    return new Map([...this.stored].filter(([, journal]) => journal.meta?.kind !== "saved"));
  }
  /** The pieces of every form's journal by name, as stored. */
  draftPieces(): Map<string, unknown> {
    return new Map([...this.drafts().values()].flatMap((journal) => [...journal.pieces]));
  }
}

/** The sealed journal over memory: what the browser keeps in IndexedDB, a test reads here. */
export class FakeJournal extends SealedJournal implements DraftJournal {
  private readonly hidden = new Set<() => void>();

  /** A second page of the same origin is `new FakeJournal(first.memory)`. */
  constructor(readonly memory = new MemoryJournalRecords()) {
    super(memory);
  }

  override write(
    binding: JournalBinding,
    pieces: ReadonlyMap<string, Uint8Array>,
    keep: ReadonlySet<string>,
    replaces?: string,
  ): Promise<JournalWrite> {
    if (!this.memory.writing.has(binding.writer)) this.memory.writing.set(binding.writer, this);
    return super.write(binding, pieces, keep, replaces);
  }
  override read(clerk: string, keepMs: number): Promise<OpenedJournal[]> {
    const elsewhere = [...this.memory.writing].filter(([, page]) => page !== this).map(([writer]) => writer);
    return super.read(clerk, keepMs, new Set(elsewhere));
  }
  override discard(writer?: string): Promise<void> {
    for (const [held, page] of [...this.memory.writing])
      if (page === this && (writer === undefined || held === writer)) this.memory.writing.delete(held);
    return super.discard(writer);
  }
  onPageHidden(listener: () => void): () => void {
    this.hidden.add(listener);
    return () => this.hidden.delete(listener);
  }

  /** The page goes out of sight. */
  hidePage(): void {
    for (const listener of [...this.hidden]) listener();
  }
  /** The page is gone: its writers' locks go with it. */
  dropPage(): void {
    for (const [writer, page] of [...this.memory.writing]) if (page === this) this.memory.writing.delete(writer);
  }
}
