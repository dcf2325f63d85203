import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from "idb";
import {
  previousBuildWriter,
  type JournalMeta,
  type JournalRecords,
  type JournalEntry,
  type SealedPiece,
} from "./sealed-journal";

/** The database of the unsaved forms' journals; nothing else is kept in IndexedDB. */
export const journalDatabase = "vessora-journal";

/**
 * "key": per writer its key and meta; the previous build's one bare key under its writer.
 * "pieces": by [writer, name]; the previous build's by name alone.
 */
interface JournalSchema extends DBSchema {
  key: { key: string; value: unknown };
  pieces: { key: IDBValidKey; value: unknown };
}

type Tx = IDBPTransaction<JournalSchema, ("key" | "pieces")[], "readwrite">;

const pieceKey = (writer: string, name: string): IDBValidKey => (writer === previousBuildWriter ? name : [writer, name]);

/**
 * Every piece key of the writer and no other's. Arrays sort after every text: [writer] to
 * [writer, []] holds every name of the writer, and the previous build's names sort below [].
 */
const writerRange = (writer: string): IDBKeyRange =>
  writer === previousBuildWriter ? IDBKeyRange.upperBound([], true) : IDBKeyRange.bound([writer], [writer, []]);

/** The writer and name of a stored piece's key. */
function pieceOf(key: IDBValidKey): [string, string] | undefined {
  if (typeof key === "string") return [previousBuildWriter, key];
  if (Array.isArray(key) && key.length === 2 && typeof key[0] === "string" && typeof key[1] === "string") return [key[0], key[1]];
  return undefined;
}

function isMeta(value: unknown): value is JournalMeta {
  if (value === null || typeof value !== "object") return false;
  const { kind, clerk, tradeId, writtenAt } = value as Partial<JournalMeta>;
  return (
    (kind === "draft" || kind === "saved") &&
    typeof clerk === "string" &&
    typeof tradeId === "string" &&
    typeof writtenAt === "number"
  );
}

function entryOf(writer: string, value: unknown): JournalEntry {
  if (writer === previousBuildWriter) return { key: value instanceof CryptoKey ? value : undefined, meta: undefined };
  const { key, meta } = (value ?? {}) as { key?: unknown; meta?: unknown };
  return { key: key instanceof CryptoKey ? key : undefined, meta: isMeta(meta) ? meta : undefined };
}

/** The journals in IndexedDB: CryptoKey and ArrayBuffer values are stored as they are. */
export class IdbJournalRecords implements JournalRecords {
  private db: Promise<IDBPDatabase<JournalSchema>> | undefined;

  private open(): Promise<IDBPDatabase<JournalSchema>> {
    this.db ??= openDB<JournalSchema>(journalDatabase, 1, {
      upgrade(db) {
        db.createObjectStore("key");
        db.createObjectStore("pieces");
      },
      // Another tab of a newer build wants the database: let it have it.
      blocking: () => {
        void this.db?.then((db) => db.close());
        this.db = undefined;
      },
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async entries(): Promise<Map<string, JournalEntry>> {
    const tx = (await this.open()).transaction(["key", "pieces"]);
    const found = new Map<string, JournalEntry>();
    let keys = await tx.objectStore("key").openCursor();
    while (keys) {
      found.set(keys.key, entryOf(keys.key, keys.value));
      keys = await keys.continue();
    }
    // Pieces whose key is gone are a journal too: one that goes when it is read.
    for (const key of await tx.objectStore("pieces").getAllKeys()) {
      const writer = pieceOf(key)?.[0];
      if (writer !== undefined && !found.has(writer)) found.set(writer, { key: undefined, meta: undefined });
    }
    return found;
  }

  async entry(writer: string): Promise<JournalEntry | undefined> {
    const value = await (await this.open()).get("key", writer);
    const entry = value === undefined ? undefined : entryOf(writer, value);
    return entry?.key ? entry : undefined;
  }

  async pieces(writer: string): Promise<Map<string, unknown>> {
    const store = (await this.open()).transaction("pieces").store;
    const found = new Map<string, unknown>();
    let cursor = await store.openCursor(writerRange(writer));
    while (cursor) {
      const piece = pieceOf(cursor.key);
      if (piece?.[0] === writer) found.set(piece[1], cursor.value);
      cursor = await cursor.continue();
    }
    return found;
  }

  async commit(
    writer: string,
    entry: { key: CryptoKey; meta: JournalMeta },
    put: ReadonlyMap<string, SealedPiece>,
    keep: ReadonlySet<string>,
    drop: readonly string[],
  ): Promise<boolean> {
    const tx = (await this.open()).transaction(["key", "pieces"], "readwrite");
    const pieces = tx.objectStore("pieces");
    const stored = new Set(
      (await pieces.getAllKeys(writerRange(writer)))
        .map(pieceOf)
        .filter((p) => p?.[0] === writer)
        .map((p) => p![1]),
    );
    if ([...keep].some((name) => !stored.has(name))) {
      tx.abort();
      await tx.done.catch(() => undefined);
      return false;
    }
    const writes: Promise<unknown>[] = [tx.objectStore("key").put(entry, writer)];
    for (const name of stored) if (!put.has(name) && !keep.has(name)) writes.push(pieces.delete(pieceKey(writer, name)));
    for (const [name, piece] of put) writes.push(pieces.put(piece, pieceKey(writer, name)));
    writes.push(this.removeIn(tx, drop));
    await Promise.all([...writes, tx.done]);
    return true;
  }

  async remove(writers: readonly string[]): Promise<void> {
    const tx = (await this.open()).transaction(["key", "pieces"], "readwrite");
    await Promise.all([this.removeIn(tx, writers), tx.done]);
  }

  private async removeIn(tx: Tx, writers: readonly string[]): Promise<void> {
    const deletes = writers.flatMap((writer) => [
      tx.objectStore("key").delete(writer),
      tx.objectStore("pieces").delete(writerRange(writer)),
    ]);
    await Promise.all(deletes);
  }
}
