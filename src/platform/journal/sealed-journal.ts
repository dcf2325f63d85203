import type { DraftJournal, JournalBinding, JournalWrite, OpenedJournal } from "./contract";

/** One piece as stored: AES-GCM under its journal's key, with the nonce it was sealed with. */
export interface SealedPiece {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** What is kept in the clear beside a journal's key: enough to let it expire and to find its clerk. */
export interface JournalMeta {
  kind: "draft" | "saved";
  clerk: string;
  /** The work order of a draft; the day of a list of saved ones. */
  tradeId: string;
  writtenAt: number;
}

/** A journal's key and meta as found; `meta` is missing on the previous build's one journal. */
export interface JournalEntry {
  key: CryptoKey | undefined;
  meta: JournalMeta | undefined;
}

/** The previous build kept one journal, sealed to the clerk and piece name only: it reads as this writer. */
export const previousBuildWriter = "journal";

/** Where the journals live: IndexedDB in the browser, memory in the tests. */
export interface JournalRecords {
  /** Every journal's entry by writer, one with pieces and no key too; no piece is read. */
  entries(): Promise<Map<string, JournalEntry>>;
  /** The writer's entry alone; undefined when no key is kept for it. Nothing of another journal is read. */
  entry(writer: string): Promise<JournalEntry | undefined>;
  /** The writer's pieces as found, a damaged one too. */
  pieces(writer: string): Promise<Map<string, unknown>>;
  /**
   * In one transaction: the writer's key and meta, its pieces put; its pieces neither put nor
   * kept go, and so do the journals in `drop`. Writes nothing and answers false when a piece to
   * keep is not there. Reads and changes nothing of another journal but those dropped.
   */
  commit(
    writer: string,
    entry: { key: CryptoKey; meta: JournalMeta },
    put: ReadonlyMap<string, SealedPiece>,
    keep: ReadonlySet<string>,
    drop: readonly string[],
  ): Promise<boolean>;
  /** These journals, key and pieces. */
  remove(writers: readonly string[]): Promise<void>;
}

const ivBytes = 12;
const savedPiece = "saved";
const savedWriter = (clerk: string) => `saved\n${clerk}`;

/** Bound into every seal: a piece opens only for its clerk, work order, writer, name and this format. */
function boundData(writer: string, meta: JournalMeta | undefined, clerk: string, name: string): Uint8Array<ArrayBuffer> {
  const bound = meta
    ? `vessora-journal/2\n${meta.kind}\n${clerk}\n${meta.tradeId}\n${writer}\n${name}`
    : `vessora-journal/1\n${clerk}\n${name}`;
  return new TextEncoder().encode(bound);
}

function isSealedPiece(value: unknown): value is SealedPiece {
  if (value === null || typeof value !== "object") return false;
  const { iv, data } = value as Partial<SealedPiece>;
  return iv instanceof Uint8Array && iv.length === ivBytes && data instanceof ArrayBuffer;
}

const newKey = () => crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

/**
 * The journals sealed with AES-GCM, each under a non-extractable key of its own kept beside it.
 * The key goes with its journal, so a discarded journal can never be opened again, even from
 * what a disk keeps.
 */
export class SealedJournal implements Omit<DraftJournal, "onPageHidden"> {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly records: JournalRecords) {}

  /** Settles once every operation called so far has. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  write(
    binding: JournalBinding,
    pieces: ReadonlyMap<string, Uint8Array>,
    keep: ReadonlySet<string>,
    replaces?: string,
  ): Promise<JournalWrite> {
    return this.inTurn<JournalWrite>("refused", async () => {
      const { clerk, tradeId, writer } = binding;
      const found = await this.records.entry(writer);
      // Pieces of another clerk or work order under this writer are never kept: they would not open.
      const same = found?.key && found.meta?.kind === "draft" && found.meta.clerk === clerk && found.meta.tradeId === tradeId;
      if (!same && keep.size > 0) return "partial";
      const meta: JournalMeta = { kind: "draft", clerk, tradeId, writtenAt: Date.now() };
      const key = same ? found.key! : await newKey();
      const put = await this.seal(writer, meta, key, pieces);
      const drop = replaces !== undefined && replaces !== writer ? [replaces] : [];
      return (await this.records.commit(writer, { key, meta }, put, keep, drop)) ? "written" : "partial";
    });
  }

  read(clerk: string, keepMs: number, liveElsewhere: ReadonlySet<string> = new Set()): Promise<OpenedJournal[]> {
    return this.inTurn<OpenedJournal[]>([], async () => {
      const now = Date.now();
      const opened: Array<OpenedJournal & { writtenAt: number }> = [];
      const gone: string[] = [];
      for (const [writer, journal] of await this.records.entries()) {
        const { meta } = journal;
        if (meta?.kind === "saved") continue;
        // A clock set back makes an age negative: as far back counts as fresh.
        if (meta && Math.abs(now - meta.writtenAt) > keepMs) gone.push(writer);
        else if ((meta && meta.clerk !== clerk) || liveElsewhere.has(writer)) continue;
        else {
          const pieces = await this.open(writer, journal, clerk);
          if (pieces) opened.push({ writer, pieces, writtenAt: meta?.writtenAt ?? -Infinity });
          // This clerk's, and it does not open: damaged. The previous build's of another clerk is not told apart.
          else gone.push(writer);
        }
      }
      if (gone.length > 0) await this.records.remove(gone);
      return opened.sort((a, b) => b.writtenAt - a.writtenAt).map(({ writer, pieces }) => ({ writer, pieces }));
    });
  }

  discard(writer?: string): Promise<void> {
    return this.inTurn(undefined, async () => {
      if (writer !== undefined) return this.records.remove([writer]);
      const drafts = [...(await this.records.entries())].filter(([, journal]) => journal.meta?.kind !== "saved");
      await this.records.remove(drafts.map(([name]) => name));
    });
  }

  forgetClerk(clerk: string): Promise<void> {
    return this.inTurn(undefined, async () => {
      const journals = await this.records.entries();
      // The previous build's journal went at every logout; it still does.
      const theirs = [...journals].filter(([, journal]) => !journal.meta || journal.meta.clerk === clerk);
      await this.records.remove(theirs.map(([writer]) => writer));
    });
  }

  rememberSaved(clerk: string, day: string, tradeId: string): Promise<void> {
    return this.inTurn(undefined, async () => {
      const writer = savedWriter(clerk);
      const journals = await this.records.entries();
      const before = await this.savedOf(journals.get(writer), clerk, day);
      if (before.includes(tradeId)) return;
      const found = journals.get(writer);
      const key = found?.key && found.meta?.tradeId === day ? found.key : await newKey();
      const meta: JournalMeta = { kind: "saved", clerk, tradeId: day, writtenAt: Date.now() };
      const text = new TextEncoder().encode(JSON.stringify([...before, tradeId]));
      const put = await this.seal(writer, meta, key, new Map([[savedPiece, text]]));
      await this.records.commit(writer, { key, meta }, put, new Set(), this.otherDays(journals, day, writer));
    });
  }

  saved(clerk: string, day: string): Promise<string[]> {
    return this.inTurn<string[]>([], async () => this.savedOf(await this.records.entry(savedWriter(clerk)), clerk, day));
  }

  /** Lists of saved work orders kept for a day other than `day`: they are of no more use. */
  private otherDays(journals: Map<string, JournalEntry>, day: string, written: string): string[] {
    const old = [...journals].filter(
      ([writer, { meta }]) => writer !== written && meta?.kind === "saved" && meta.tradeId !== day,
    );
    return old.map(([writer]) => writer);
  }

  /** The work orders in the clerk's list of saved ones, `journal`, when it is of `day`. */
  private async savedOf(journal: JournalEntry | undefined, clerk: string, day: string): Promise<string[]> {
    const writer = savedWriter(clerk);
    if (!journal || journal.meta?.kind !== "saved" || journal.meta.clerk !== clerk || journal.meta.tradeId !== day) return [];
    const text = (await this.open(writer, journal, clerk))?.get(savedPiece);
    try {
      const ids: unknown = text && JSON.parse(new TextDecoder().decode(text));
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
    } catch {
      return [];
    }
  }

  private async seal(writer: string, meta: JournalMeta, key: CryptoKey, pieces: ReadonlyMap<string, Uint8Array>) {
    const put = new Map<string, SealedPiece>();
    for (const [name, bytes] of pieces) {
      const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
      const additionalData = boundData(writer, meta, meta.clerk, name);
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData }, key, new Uint8Array(bytes));
      put.set(name, { iv, data });
    }
    return put;
  }

  private async open(writer: string, { key, meta }: JournalEntry, clerk: string): Promise<Map<string, Uint8Array> | undefined> {
    if (!key) return undefined;
    const pieces = await this.records.pieces(writer);
    if (pieces.size === 0) return undefined;
    const opened = new Map<string, Uint8Array>();
    for (const [name, piece] of pieces) {
      if (!isSealedPiece(piece)) return undefined;
      try {
        const additionalData = boundData(writer, meta, clerk, name);
        const bytes = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: new Uint8Array(piece.iv), additionalData },
          key,
          piece.data,
        );
        opened.set(name, new Uint8Array(bytes));
      } catch {
        // Damaged, moved from another journal, or sealed under another key.
        return undefined;
      }
    }
    return opened;
  }

  /** Runs after every earlier operation; a failure answers `failed` and changes nothing more. */
  private inTurn<T>(failed: T, operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation).catch(() => failed);
    this.tail = run;
    return run;
  }
}
