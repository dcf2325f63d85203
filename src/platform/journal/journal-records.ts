import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { JournalRecords, SealedPiece } from "./sealed-journal";

/** The database of the unsaved form's journal; nothing else is kept in IndexedDB. */
const journalDatabase = "vessora-journal";

interface JournalSchema extends DBSchema {
  key: { key: string; value: CryptoKey };
  pieces: { key: string; value: unknown };
}

const keyName = "journal";

/** The journal's records in IndexedDB: CryptoKey and ArrayBuffer values are stored as they are. */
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

  async key(): Promise<CryptoKey | undefined> {
    const key: unknown = await (await this.open()).get("key", keyName);
    return key instanceof CryptoKey ? key : undefined;
  }

  async pieces(): Promise<Map<string, unknown>> {
    const found = new Map<string, unknown>();
    let cursor = await (await this.open()).transaction("pieces").store.openCursor();
    while (cursor) {
      found.set(String(cursor.key), cursor.value);
      cursor = await cursor.continue();
    }
    return found;
  }

  async commit(key: CryptoKey | undefined, put: ReadonlyMap<string, SealedPiece>, keep: ReadonlySet<string>): Promise<void> {
    const tx = (await this.open()).transaction(["key", "pieces"], "readwrite");
    const pieces = tx.objectStore("pieces");
    const writes: Promise<unknown>[] = [];
    if (key) writes.push(tx.objectStore("key").put(key, keyName));
    for (const name of await pieces.getAllKeys()) if (!put.has(name) && !keep.has(name)) writes.push(pieces.delete(name));
    for (const [name, piece] of put) writes.push(pieces.put(piece, name));
    await Promise.all([...writes, tx.done]);
  }

  async clear(): Promise<void> {
    const tx = (await this.open()).transaction(["key", "pieces"], "readwrite");
    await Promise.all([tx.objectStore("key").clear(), tx.objectStore("pieces").clear(), tx.done]);
  }
}
