/*
 * Carries journal requests from the page to a module worker and matches the answers to them by id,
 * or runs them on a SealedJournal in the page when there is no worker to use. The public
 * operations go through one private method, ask, which turns the worker's message, or the lack of
 * one, into a result. A worker that stays silent or fails therefore leads to a fallback value and
 * not to a rejection. Beside this, write takes a Web Lock for its writer, and read passes on which
 * writers other pages hold locks for.
 */
import { SealedJournal } from "./sealed-journal";
import type { DraftJournal, JournalBinding, JournalWrite, OpenedJournal } from "./contract";
import { ownBuffer, type FromJournalWorker, type ToJournalWorker } from "./journal-messages";
import { IdbJournalRecords } from "./journal-records";

/** A worker that has not answered by then is given up: the journal is never what holds a form up. */
const answerWithinMs = 15_000;
/** Held by a page for each journal it writes: a page that is gone holds none. */
const lockPrefix = "vessora-journal:";

type Pending = { settle: (message: FromJournalWorker | undefined) => void };
/**
 * The conditional type runs over the message union member by member, so each request keeps its own
 * fields without the id. A plain Omit on the union would keep only the fields they all share.
 */
type Request = ToJournalWorker extends infer M ? (M extends { id: number } ? Omit<M, "id"> : never) : never;

/**
 * The journals on IndexedDB and WebCrypto, sealed and stored in a worker of its own; where the
 * browser has no module workers, or the worker fails, on the page's thread. Each journal this
 * page writes holds a Web Lock, so that a page started beside it does not offer it back.
 */
export class WebJournal implements DraftJournal {
  /**
   * Undefined until the first request, and null once no worker can be used. Null is final, as
   * workerOrNull tries only while this is undefined.
   */
  private worker: Worker | null | undefined;
  private inPage: SealedJournal | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * For each writer whose lock this page has asked for, the function that lets it go.
   */
  private readonly held = new Map<string, () => void>();

  write(
    binding: JournalBinding,
    pieces: ReadonlyMap<string, Uint8Array>,
    keep: ReadonlySet<string>,
    replaces?: string,
  ): Promise<JournalWrite> {
    this.hold(binding.writer);
    // These buffers are also listed for transfer: posting moves them to the worker and leaves them
    // detached on this side.
    const buffers = [...pieces].map(([name, bytes]): [string, ArrayBuffer] => [name, ownBuffer(bytes)]);
    return this.ask(
      { op: "write", binding, pieces: buffers, keep: [...keep], ...(replaces === undefined ? {} : { replaces }) },
      buffers.map(([, buffer]) => buffer),
      (journal) => journal.write(binding, pieces, keep, replaces),
      (message) => (message && "written" in message ? message.written : "refused"),
    );
  }

  async read(clerk: string, keepMs: number): Promise<OpenedJournal[]> {
    // Worked out on the page, because leaving out this page's own locks needs the held map, which
    // the worker does not have.
    const live = await this.liveElsewhere();
    return this.ask(
      { op: "read", clerk, keepMs, live },
      [],
      (journal) => journal.read(clerk, keepMs, new Set(live)),
      (message) =>
        message && "journals" in message
          ? message.journals.map(({ writer, pieces }) => ({
              writer,
              pieces: new Map(pieces.map(([n, b]) => [n, new Uint8Array(b)])),
            }))
          : [],
    );
  }

  discard(writer?: string): Promise<void> {
    // Loops over a copy, since each release deletes its own entry from held. Without a writer, all
    // the locks of this page are let go.
    for (const [name, release] of [...this.held]) if (writer === undefined || name === writer) release();
    return this.done({ op: "discard", ...(writer === undefined ? {} : { writer }) }, (journal) => journal.discard(writer));
  }

  forgetClerk(clerk: string): Promise<void> {
    return this.done({ op: "forgetClerk", clerk }, (journal) => journal.forgetClerk(clerk));
  }

  rememberSaved(clerk: string, day: string, tradeId: string): Promise<void> {
    return this.done({ op: "rememberSaved", clerk, day, tradeId }, (journal) => journal.rememberSaved(clerk, day, tradeId));
  }

  saved(clerk: string, day: string): Promise<string[]> {
    return this.ask(
      { op: "saved", clerk, day },
      [],
      (journal) => journal.saved(clerk, day),
      (message) => (message && "saved" in message ? message.saved : []),
    );
  }

  onPageHidden(listener: () => void): () => void {
    const hidden = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", hidden);
    // Leaving a page can fire both events, so the listener may be called twice for one departure
    // and has to bear that.
    addEventListener("pagehide", listener);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      removeEventListener("pagehide", listener);
    };
  }

  private hold(writer: string): void {
    // Later writes of the same writer find the lock already asked for. Without Web Locks nothing
    // is held, and liveElsewhere reports no writers.
    if (this.held.has(writer) || !("locks" in navigator)) return;
    let release = () => {};
    // A Web Lock lasts until the promise returned by its callback settles, so this one keeps the
    // lock until release is called or the page goes away.
    const released = new Promise<void>((resolve) => (release = resolve));
    this.held.set(writer, () => {
      this.held.delete(writer);
      release();
    });
    // A failed request takes the writer out of held again, so its next write makes another
    // attempt.
    navigator.locks.request(lockPrefix + writer, () => released).catch(() => this.held.delete(writer));
  }

  /** Journals whose lock another page holds: they are being written there now. */
  private async liveElsewhere(): Promise<string[]> {
    if (!("locks" in navigator)) return [];
    const { held = [] } = await navigator.locks.query().catch(() => ({ held: [] as LockInfo[] }));
    return held
      .map((lock) => lock.name ?? "")
      .filter((name) => name.startsWith(lockPrefix))
      .map((name) => name.slice(lockPrefix.length))
      .filter((writer) => !this.held.has(writer));
  }

  private done(request: Request, here: (journal: SealedJournal) => Promise<void>): Promise<void> {
    // The message is not looked at, so this also resolves when the worker failed or ran out of
    // time.
    return this.ask(request, [], here, () => undefined);
  }

  private ask<T>(
    request: Request,
    transfer: Transferable[],
    here: (journal: SealedJournal) => Promise<T>,
    read: (message: FromJournalWorker | undefined) => T,
  ): Promise<T> {
    const worker = this.workerOrNull();
    // The page's own journal is made at first need and then reused. The time limit below does not
    // apply to it, and its rejections reach the caller.
    if (!worker) return here((this.inPage ??= new SealedJournal(new IdbJournalRecords())));
    const id = this.nextId++;
    return new Promise<T>((resolve) => {
      const timer = setTimeout(() => settle(undefined), answerWithinMs);
      const settle = (message: FromJournalWorker | undefined) => {
        clearTimeout(timer);
        // With the entry gone, an answer that comes after the time limit finds no request and is
        // ignored.
        this.pending.delete(id);
        resolve(read(message));
      };
      this.pending.set(id, { settle });
      try {
        // postMessage throws at once when the message cannot be cloned or transferred; the catch
        // then gives the fallback without waiting out the 15 seconds.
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
        // A worker script that fails to load is reported by this event, not thrown by the
        // constructor.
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
    // Set before the pending requests are settled, so that whatever their callers ask next already
    // runs on the page.
    this.worker = null;
    for (const { settle } of [...this.pending.values()]) settle(undefined);
  }
}
