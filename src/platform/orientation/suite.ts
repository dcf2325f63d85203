/*
 * Sets out how a ScreenOrientation has to behave, as cases run against a harness that plays the
 * phone. A case chooses the phone's answer or its fullscreen, calls lock and unlock, and compares
 * the state or the list of states heard. Pending and none are expected at once, while held and
 * refused may come only after settle.
 */
import type { LockState, ScreenOrientation } from "./contract";
import { same, type ContractSuite } from "../contract-suite";

export interface OrientationHarness {
  orientation: ScreenOrientation;
  /** How the phone answers the next locks. */
  answerLocks(answer: "held" | "refused"): void;
  /** Makes the page fullscreen already, as something other than a lock did. */
  enterFullscreen(): void;
  /** The user leaves the fullscreen (the back key, a swipe from the edge). */
  leaveFullscreen(): void;
  isFullscreen(): boolean;
  /** Waits until the phone has answered what was asked. */
  settle(): Promise<void>;
}

/**
 * Reads the state back inside the listener, so the list shows what lockState answers at the moment
 * of each notice.
 */
function heard(orientation: ScreenOrientation): LockState[] {
  const states: LockState[] = [];
  orientation.onLockState(() => states.push(orientation.lockState()));
  return states;
}

export const orientationSuite: ContractSuite<OrientationHarness> = {
  contract: "ScreenOrientation",
  cases: [
    {
      name: "a lock is pending at once and then held or refused as the phone answers; each change is heard once",
      async run(h) {
        // Both rounds use the same orientation, so the second also shows that a lock works again
        // after an unlock. The first round's listener stays on, but its list has been compared by
        // then.
        for (const answer of ["held", "refused"] as const) {
          h.answerLocks(answer);
          const states = heard(h.orientation);
          h.orientation.lock("landscape");
          same(h.orientation.lockState(), "pending", "at once");
          await h.settle();
          same(h.orientation.lockState(), answer, "once answered");
          h.orientation.unlock();
          same(states, ["pending", answer, "none"], `the states heard for ${answer}`);
        }
      },
    },
    {
      name: "a lock with fullscreen enters it first; unlock releases and leaves it; a plain lock leaves the page as it is",
      async run(h) {
        h.orientation.lock("landscape");
        await h.settle();
        same(h.isFullscreen(), false, "a plain lock");
        // Made while the plain lock is still held, with no unlock between: it has to enter the
        // fullscreen all the same, and before settle.
        h.orientation.lock("landscape", { fullscreen: true });
        same(h.isFullscreen(), true, "a lock with fullscreen");
        await h.settle();
        h.orientation.unlock();
        same([h.isFullscreen(), h.orientation.lockState()], [false, "none"], "after unlock");
      },
    },
    {
      name: "unlock leaves a fullscreen that no lock entered as it is",
      async run(h) {
        h.enterFullscreen();
        // The page is fullscreen already, so this lock enters nothing, and the unlock has nothing
        // of its own to leave.
        h.orientation.lock("landscape", { fullscreen: true });
        await h.settle();
        h.orientation.unlock();
        same(h.isFullscreen(), true, "the page's own fullscreen");
      },
    },
    {
      name: "an answer that comes after an unlock is dropped",
      async run(h) {
        h.answerLocks("held");
        const states = heard(h.orientation);
        h.orientation.lock("landscape");
        // Comes before settle, while the answer is outstanding. If the late answer were not
        // dropped, the list would read pending, none, held.
        h.orientation.unlock();
        await h.settle();
        same(states, ["pending", "none"], "the states heard");
      },
    },
    {
      name: "leaving the fullscreen drops a held lock",
      async run(h) {
        h.orientation.lock("landscape", { fullscreen: true });
        await h.settle();
        same(h.orientation.lockState(), "held", "held in fullscreen");
        h.leaveFullscreen();
        same([h.isFullscreen(), h.orientation.lockState()], [false, "none"], "after the fullscreen is left");
      },
    },
    {
      name: "an unsubscribed listener hears no more",
      async run(h) {
        const states: LockState[] = [];
        const stop = h.orientation.onLockState(() => states.push(h.orientation.lockState()));
        h.orientation.lock("landscape");
        // Pending was heard during the lock call itself; the held and none that follow must not
        // reach the list.
        stop();
        await h.settle();
        h.orientation.unlock();
        same(states, ["pending"], "the states heard");
      },
    },
  ],
};
