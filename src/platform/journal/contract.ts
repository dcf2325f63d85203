/**
 * The journal of a form not yet saved: named pieces of bytes, sealed on the device so that a
 * dropped page loses no evidence. It is bound to the clerk who wrote it: another clerk, or a
 * journal that cannot be opened, finds nothing and the journal is gone. One journal at a time;
 * operations run in the order they are called. Nothing here ever rejects.
 */
export interface DraftJournal {
  /**
   * Seals `pieces` under the clerk; the pieces named in `keep` stay as written before, every
   * other piece goes. Answers false when nothing was written, or when pieces to keep were lost
   * (then the caller writes them all again).
   */
  write(clerk: string, pieces: ReadonlyMap<string, Uint8Array>, keep: ReadonlySet<string>): Promise<boolean>;
  /** Every piece, opened; undefined when there is no journal of this clerk, which is then gone. */
  read(clerk: string): Promise<Map<string, Uint8Array> | undefined>;
  discard(): Promise<void>;
}
