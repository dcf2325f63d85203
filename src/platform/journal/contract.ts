/** Whom a journal belongs to and what it is of: every piece is sealed to all three. */
export interface JournalBinding {
  /** The channel and account of the clerk logged in. */
  clerk: string;
  tradeId: string;
  /** A random id of the form instance writing it: each writer has a journal of its own. */
  writer: string;
}

/**
 * "written"; "partial" when pieces to keep were not there (nothing was written: the caller
 * writes them all again); "refused" when the device would not store it (the journal as written
 * before stays).
 */
export type JournalWrite = "written" | "partial" | "refused";

/** A journal opened for its clerk. */
export interface OpenedJournal {
  writer: string;
  pieces: Map<string, Uint8Array>;
}

/**
 * The journals of forms not yet saved: named pieces of bytes, sealed on the device so that a
 * dropped page loses no evidence, one journal per writer. Beside them, per clerk, the work
 * orders saved that day. Operations run in the order they are called; nothing here rejects.
 */
export interface DraftJournal {
  /**
   * Seals `pieces` into the writer's journal; the pieces named in `keep` stay as written before,
   * every other piece goes. A write under `replaces` takes that journal's place in the same commit.
   */
  write(
    binding: JournalBinding,
    pieces: ReadonlyMap<string, Uint8Array>,
    keep: ReadonlySet<string>,
    replaces?: string,
  ): Promise<JournalWrite>;
  /**
   * The clerk's journals, opened, the one written last first; one a form of another page is
   * writing now is left out. A journal older than `keepMs` (or as far ahead) goes, whoever's it is;
   * one of this clerk that does not open goes; another clerk's stays for them.
   */
  read(clerk: string, keepMs: number): Promise<OpenedJournal[]>;
  /** The writer's journal goes; without a writer, every journal. */
  discard(writer?: string): Promise<void>;
  /** Every journal of the clerk goes, with the work orders kept as saved. */
  forgetClerk(clerk: string): Promise<void>;
  /** Keeps `tradeId` among those the clerk saved on `day`; another day's go. */
  rememberSaved(clerk: string, day: string, tradeId: string): Promise<void>;
  /** The work orders the clerk saved on `day`. */
  saved(clerk: string, day: string): Promise<string[]>;
  /** Calls `listener` when the page is hidden (it may never be shown again); answers the removal. */
  onPageHidden(listener: () => void): () => void;
}
