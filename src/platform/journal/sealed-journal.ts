import type { DraftJournal } from "./contract";

/** One piece as stored: AES-GCM under the journal's key, with the nonce it was sealed with. */
export interface SealedPiece {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealed pieces and their key live: IndexedDB in the browser, memory in the tests. */
export interface JournalRecords {
  key(): Promise<CryptoKey | undefined>;
  /** Every stored piece as found, a damaged one too. */
  pieces(): Promise<Map<string, unknown>>;
  /** In one transaction: the key (when given) and the pieces put; every piece neither put nor kept goes. */
  commit(key: CryptoKey | undefined, put: ReadonlyMap<string, SealedPiece>, keep: ReadonlySet<string>): Promise<void>;
  /** The key and every piece. */
  clear(): Promise<void>;
}

/** Bound into every seal: a piece opens only for its clerk, its name and this format. */
const format = "vessora-journal/1";
const ivBytes = 12;

function boundData(clerk: string, name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${format}\n${clerk}\n${name}`);
}

function isSealedPiece(value: unknown): value is SealedPiece {
  if (value === null || typeof value !== "object") return false;
  const { iv, data } = value as Partial<SealedPiece>;
  return iv instanceof Uint8Array && iv.length === ivBytes && data instanceof ArrayBuffer;
}

/**
 * The journal sealed with AES-GCM under a non-extractable key kept beside it. The key goes with
 * the journal, so a discarded journal can never be opened again, even from what a disk keeps.
 */
export class SealedJournal implements DraftJournal {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly records: JournalRecords) {}

  /** Settles once every operation called so far has. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  write(clerk: string, pieces: ReadonlyMap<string, Uint8Array>, keep: ReadonlySet<string>): Promise<boolean> {
    return this.inTurn(false, async () => {
      const stored = await this.records.key();
      const key = stored ?? (await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]));
      const put = new Map<string, SealedPiece>();
      for (const [name, bytes] of pieces) {
        const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: boundData(clerk, name) },
          key,
          new Uint8Array(bytes),
        );
        put.set(name, { iv, data });
      }
      // Pieces sealed under a key that is gone cannot be kept.
      await this.records.commit(stored ? undefined : key, put, stored ? keep : new Set());
      return stored !== undefined || keep.size === 0;
    });
  }

  read(clerk: string): Promise<Map<string, Uint8Array> | undefined> {
    return this.inTurn(
      undefined,
      async () => {
        const found = await this.records.pieces();
        if (found.size === 0) return undefined;
        const opened = await this.open(clerk, found);
        if (!opened) await this.records.clear();
        return opened;
      },
      true,
    );
  }

  discard(): Promise<void> {
    return this.inTurn(undefined, () => this.records.clear(), true);
  }

  private async open(clerk: string, found: Map<string, unknown>): Promise<Map<string, Uint8Array> | undefined> {
    const key = await this.records.key();
    if (!key) return undefined;
    const opened = new Map<string, Uint8Array>();
    for (const [name, piece] of found) {
      if (!isSealedPiece(piece)) return undefined;
      try {
        const bytes = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: new Uint8Array(piece.iv), additionalData: boundData(clerk, name) },
          key,
          piece.data,
        );
        opened.set(name, new Uint8Array(bytes));
      } catch {
        // Another clerk's, damaged, or sealed under another key.
        return undefined;
      }
    }
    return opened;
  }

  /** Runs after every earlier operation; a failure answers `failed`, after `dropOnFailure` the journal too. */
  private inTurn<T>(failed: T, operation: () => Promise<T>, dropOnFailure = false): Promise<T> {
    const run = this.tail.then(operation).catch(async () => {
      if (dropOnFailure) await this.records.clear().catch(() => undefined);
      return failed;
    });
    this.tail = run;
    return run;
  }
}
