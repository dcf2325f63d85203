import { SealedJournal } from "./sealed-journal";
import type { DraftJournal } from "./contract";
import { ownBuffer, type FromJournalWorker, type ToJournalWorker } from "./journal-messages";
import { IdbJournalRecords } from "./journal-records";

/** A worker that has not answered by then is given up: the journal is never what holds a form up. */
const answerWithinMs = 15_000;

type Pending = { settle: (message: FromJournalWorker | undefined) => void };
type Request = ToJournalWorker extends infer M ? (M extends { id: number } ? Omit<M, "id"> : never) : never;

/**
 * The journal on IndexedDB and WebCrypto, sealed and stored in a worker of its own; where the
 * browser has no module workers, or the worker fails, on the page's thread.
 */
export class WebJournal implements DraftJournal {
  private worker: Worker | null | undefined;
  private inPage: SealedJournal | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  write(clerk: string, pieces: ReadonlyMap<string, Uint8Array>, keep: ReadonlySet<string>): Promise<boolean> {
    const buffers = [...pieces].map(([name, bytes]): [string, ArrayBuffer] => [name, ownBuffer(bytes)]);
    return this.ask(
      { op: "write", clerk, pieces: buffers, keep: [...keep] },
      buffers.map(([, buffer]) => buffer),
      (journal) => journal.write(clerk, pieces, keep),
      (message) => "written" in message && message.written,
    );
  }

  read(clerk: string): Promise<Map<string, Uint8Array> | undefined> {
    return this.ask(
      { op: "read", clerk },
      [],
      (journal) => journal.read(clerk),
      (message) =>
        "pieces" in message && message.pieces ? new Map(message.pieces.map(([n, b]) => [n, new Uint8Array(b)])) : undefined,
    );
  }

  discard(): Promise<void> {
    return this.ask(
      { op: "discard" },
      [],
      (journal) => journal.discard(),
      () => undefined,
    );
  }

  private ask<T>(
    request: Request,
    transfer: Transferable[],
    here: (journal: SealedJournal) => Promise<T>,
    read: (message: FromJournalWorker) => T,
  ): Promise<T> {
    const worker = this.workerOrNull();
    if (!worker) return here((this.inPage ??= new SealedJournal(new IdbJournalRecords())));
    const id = this.nextId++;
    return new Promise<T>((resolve) => {
      const timer = setTimeout(() => settle(undefined), answerWithinMs);
      const settle = (message: FromJournalWorker | undefined) => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(read(message ?? { id, pieces: undefined }));
      };
      this.pending.set(id, { settle });
      try {
        worker.postMessage({ ...request, id } satisfies ToJournalWorker, transfer);
      } catch {
        settle(undefined);
      }
    });
  }

  private workerOrNull(): Worker | null {
    if (this.worker === undefined) {
      try {
        this.worker = new Worker(new URL("./journal.worker.ts", import.meta.url), { type: "module", name: "journal" });
        this.worker.addEventListener("message", (event: MessageEvent<FromJournalWorker>) =>
          this.pending.get(event.data.id)?.settle(event.data),
        );
        this.worker.addEventListener("error", () => this.giveUpWorker());
      } catch {
        this.worker = null;
      }
    }
    return this.worker;
  }

  /** What was asked of a failed worker answers as failed; later requests run on the page. */
  private giveUpWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const { settle } of [...this.pending.values()]) settle(undefined);
  }
}
