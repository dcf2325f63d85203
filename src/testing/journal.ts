import { vi } from "vitest";
import { draftDebounceMs } from "../views/shared/draft/keeper";
import { settle, type Harness } from "./harness";

/**
 * Lets the journal's work run to its end under fake timers: its turns on the screens' threads,
 * the sealing (WebCrypto answers outside the microtask queue) and its answers.
 */
export async function journalSettled(h: Harness): Promise<void> {
  for (let round = 0; round < 12; round++) {
    // Node runs a timer of 0 ms after 1 ms.
    await vi.advanceTimersByTimeAsync(1);
    await h.platform.journal.idle();
    await settle();
  }
}

/** Lets the journal's pause after a change pass, and its write run. */
export async function journalWritten(h: Harness): Promise<void> {
  await vi.advanceTimersByTimeAsync(draftDebounceMs);
  await journalSettled(h);
}

/** What a test fakes: timers and the clock, not the immediates WebCrypto's answers wait behind. */
export const useJournalTimers = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
