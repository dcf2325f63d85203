import { vi } from "vitest";
import { draftDebounceMs } from "../views/form-parts/draft/keeper";
import type { ScreenId } from "../screens/table";
import { settle, type Harness } from "./harness";
import { base64ToBytes } from "../base/base64";

/**
 * Lets the journal's work run to its end under fake timers: its turns on the screens' threads,
 * the sealing (WebCrypto answers outside the microtask queue) and its answers.
 */
export async function journalSettled(h: Harness): Promise<void> {
  for (let round = 0; round < 12; round++) {
    // Node runs a timer of 0 ms after 1 ms.
    await vi.advanceTimersByTimeAsync(1);
    await h.platform.journal.idle();
    // The forms' draft readers are loaded when a journal is found.
    await vi.dynamicImportSettled();
    await settle();
  }
}

/** Lets the journal's pause after a change pass, and its write run. */
export async function journalWritten(h: Harness): Promise<void> {
  await vi.advanceTimersByTimeAsync(draftDebounceMs);
  await journalSettled(h);
}

/** What a test fakes: timers and the clock, not the immediates WebCrypto's answers wait behind. */
export const useJournalTimers = () =>
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });

/**
 * The page dropped and the app started again: `second` gets the journal and the stored records
 * of `first`, starts at `login` with automatic login, and reads the journal.
 */
export async function restartAt(first: Harness, second: Harness, login: ScreenId): Promise<void> {
  second.platform.journal = first.platform.journal;
  for (const [key, value] of first.platform.store.data) second.platform.store.set(key, value);
  second.app.setSetting("autoLogin", true);
  second.runtime.launch(login);
  await journalSettled(second);
}

/** A journal as an earlier build left it: its pieces as opened, in Base64 by name. */
export interface LeftJournal {
  /** The channel and account, "flag:account". */
  clerk: string;
  tradeId: string;
  pieces: Record<string, string>;
}

/**
 * The device of `h` holds `left`, its clerk logged in as the page was dropped, a minute after the
 * journal was written: the faked clock is set there, so the journal is as fresh on any day.
 */
export async function leaveJournal(h: Harness, left: LeftJournal): Promise<void> {
  const header = JSON.parse(new TextDecoder().decode(base64ToBytes(left.pieces["draft"] ?? ""))) as { savedAt: number };
  vi.setSystemTime(header.savedAt + 60_000);
  const [flag, account = ""] = left.clerk.split(":");
  h.app.createState(account, flag === "1" ? "1" : "0", () => {});
  const pieces = new Map(Object.entries(left.pieces).map(([name, text]) => [name, base64ToBytes(text)!]));
  await h.platform.journal.write({ clerk: left.clerk, tradeId: left.tradeId, writer: "left" }, pieces, new Set());
}
