import { SealedJournal } from "./sealed-journal";
import { ownBuffer, type FromJournalWorker, type ToJournalWorker } from "./journal-messages";
import { IdbJournalRecords } from "./journal-records";

// Sealing and storing megabytes of photos takes the page's thread for a while: here it takes none.
const journal = new SealedJournal(new IdbJournalRecords());

async function answer(message: ToJournalWorker): Promise<void> {
  if (message.op === "write") {
    const pieces = new Map(message.pieces.map(([name, buffer]) => [name, new Uint8Array(buffer)]));
    const written = await journal.write(message.clerk, pieces, new Set(message.keep));
    postMessage({ id: message.id, written } satisfies FromJournalWorker);
  } else if (message.op === "read") {
    const opened = await journal.read(message.clerk);
    const pieces = opened && [...opened].map(([name, bytes]): [string, ArrayBuffer] => [name, ownBuffer(bytes)]);
    postMessage({ id: message.id, pieces } satisfies FromJournalWorker, { transfer: pieces?.map(([, buffer]) => buffer) ?? [] });
  } else {
    await journal.discard();
    postMessage({ id: message.id, discarded: true } satisfies FromJournalWorker);
  }
}

addEventListener("message", (event: MessageEvent<ToJournalWorker>) => void answer(event.data));
