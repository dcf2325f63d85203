import { SealedJournal, type JournalRecords, type SealedPiece } from "./sealed-journal";

/** The journal's records in memory; a test may damage them or drop the key. */
class MemoryJournalRecords implements JournalRecords {
  storedKey: CryptoKey | undefined;
  readonly stored = new Map<string, unknown>();
  commits = 0;

  key(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.storedKey);
  }
  pieces(): Promise<Map<string, unknown>> {
    return Promise.resolve(new Map(this.stored));
  }
  commit(key: CryptoKey | undefined, put: ReadonlyMap<string, SealedPiece>, keep: ReadonlySet<string>): Promise<void> {
    this.commits++;
    if (key) this.storedKey = key;
    for (const name of [...this.stored.keys()]) if (!put.has(name) && !keep.has(name)) this.stored.delete(name);
    for (const [name, piece] of put) this.stored.set(name, piece);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.storedKey = undefined;
    this.stored.clear();
    return Promise.resolve();
  }
}

/** The sealed journal over memory: what the browser keeps in IndexedDB, a test reads here. */
export class FakeJournal extends SealedJournal {
  constructor(readonly memory = new MemoryJournalRecords()) {
    super(memory);
  }
}
