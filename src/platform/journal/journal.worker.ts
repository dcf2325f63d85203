/*
 * Runs the sealed journal over IndexedDB in a worker and answers the page's messages. An answer
 * repeats the id of its request, so the page can match the two. Messages are not held back here
 * while an earlier one is under way: the journal's own queue keeps them in the order they came.
 */
import { SealedJournal } from "./sealed-journal";
import { ownBuffer, type FromJournalWorker, type ToJournalWorker, type WireJournal } from "./journal-messages";
import { IdbJournalRecords } from "./journal-records";

// Sealing and storing megabytes of photos takes the page's thread for a while: here it takes none.
const journal = new SealedJournal(new IdbJournalRecords());

async function answer(message: ToJournalWorker): Promise<void> {
  const { id } = message;
  if (message.op === "write") {
    const pieces = new Map(message.pieces.map(([name, buffer]) => [name, new Uint8Array(buffer)]));
    const written = await journal.write(message.binding, pieces, new Set(message.keep), message.replaces);
    postMessage({ id, written } satisfies FromJournalWorker);
  } else if (message.op === "read") {
    const opened = await journal.read(message.clerk, message.keepMs, new Set(message.live));
    const journals = opened.map(({ writer, pieces }): WireJournal => ({
      writer,
      pieces: [...pieces].map(([n, b]) => [n, ownBuffer(b)]),
    }));
    // The buffers are handed over, not copied; ownBuffer saw to it that each holds its piece's
    // bytes alone.
    postMessage({ id, journals } satisfies FromJournalWorker, { transfer: journals.flatMap((j) => j.pieces.map(([, b]) => b)) });
  } else if (message.op === "saved") {
    postMessage({ id, saved: await journal.saved(message.clerk, message.day) } satisfies FromJournalWorker);
  } else {
    // These three have no result to tell, so they share one answer.
    if (message.op === "discard") await journal.discard(message.writer);
    else if (message.op === "forgetClerk") await journal.forgetClerk(message.clerk);
    else await journal.rememberSaved(message.clerk, message.day, message.tradeId);
    postMessage({ id, done: true } satisfies FromJournalWorker);
  }
}

addEventListener("message", (event: MessageEvent<ToJournalWorker>) => void answer(event.data));
