/*
 * Runs the journal records suite on the browser's real IndexedDB. Each fresh deletes the database
 * and lets IdbJournalRecords create it again; previousBuild then opens it directly and writes the
 * earlier layout, going round the class under test.
 */
import { suiteSide } from "../capability";
import { IdbJournalRecords, journalDatabase } from "./journal-records";
import { previousBuildWriter } from "./sealed-journal";
import { journalRecordsSuite, type JournalRecordsHarness } from "./suite";

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function harness(): JournalRecordsHarness {
  return {
    async fresh() {
      await done(indexedDB.deleteDatabase(journalDatabase));
      const records = new IdbJournalRecords();
      // Opening creates the stores the previous build's journal is laid into.
      await records.entries();
      return records;
    },
    async previousBuild(key, pieces) {
      // Opened without a version number, so the database stays at the one it was created with.
      const db = await done(indexedDB.open(journalDatabase));
      const tx = db.transaction(["key", "pieces"], "readwrite");
      tx.objectStore("key").put(key, previousBuildWriter);
      for (const [name, piece] of pieces) tx.objectStore("pieces").put(piece, name);
      // The puts are not awaited one by one: the transaction's complete event tells that the key
      // and the pieces are all stored.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
  };
}

/** The suite on IndexedDB, which e2e/contracts-page.ts runs in the browser. */
export const side = suiteSide(journalRecordsSuite, harness);
