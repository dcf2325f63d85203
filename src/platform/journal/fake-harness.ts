/*
 * Gives the records suite one memory store, which it can seed with a journal in the previous
 * build's form.
 */
import { MemoryJournalRecords } from "./fake";
import { previousBuildWriter } from "./sealed-journal";
import type { JournalRecordsHarness } from "./suite";

export function harness(): JournalRecordsHarness {
  const memory = new MemoryJournalRecords();
  return {
    fresh: () => Promise.resolve(memory),
    previousBuild(key, pieces) {
      // No meta: its pieces are then bound to clerk and name alone.
      memory.stored.set(previousBuildWriter, { key, meta: undefined, pieces: new Map(pieces) });
      return Promise.resolve();
    },
  };
}
