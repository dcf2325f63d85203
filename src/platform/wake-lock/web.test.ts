/*
 * Runs WebWakeLock against a hand-built navigator and page, so that grants, refusals and
 * visibility changes happen on command. The helper records each granted sentinel, and the tests
 * compare how many were granted with how many still stand. Answers arrive through promises, so the
 * tests settle before counting them.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../testing/harness";
import { WebWakeLock } from "./web";

/** A browser's wake lock: each request answered as told; the page's visibility set by the test. */
function browser(answer: "grant" | "refuse" = "grant") {
  // Grows with each grant and never shrinks: its length counts grants, while standing() counts
  // those not yet released.
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  let asked = 0;
  const page = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const navigator = {
    wakeLock: {
      request: () => {
        asked++;
        if (answer === "refuse") return Promise.reject(new DOMException("no", "NotAllowedError"));
        const sentinel = { released: false, release: async () => void (sentinel.released = true) };
        sentinels.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
  };
  const turn = async (state: DocumentVisibilityState) => {
    // Set before the event goes out, because the lock's listener reads it at once.
    page.visibilityState = state;
    // A hidden page loses its lock by itself.
    if (state === "hidden") for (const sentinel of sentinels) sentinel.released = true;
    page.dispatchEvent(new Event("visibilitychange"));
    await settle();
  };
  const lock = new WebWakeLock(navigator as unknown as Navigator, page as unknown as Document);
  const standing = () => sentinels.filter((sentinel) => !sentinel.released).length;
  return { lock, sentinels, turn, standing, asked: () => asked };
}

describe("the screen's wake lock in a browser", () => {
  it("is asked for once for any number of holds, taken again when the page is shown, and let go with the last hold", async () => {
    const { lock, sentinels, turn, standing } = browser();
    const first = lock.hold();
    const second = lock.hold();
    await settle();
    expect([sentinels.length, standing()]).toEqual([1, 1]);
    await turn("hidden");
    expect(sentinels.length).toBe(1);
    await turn("visible");
    expect([sentinels.length, standing()]).toEqual([2, 1]);
    first();
    // Without the once-only guard this repeat would take the holders from 2 to 0 and drop the lock
    // under the second hold.
    first();
    expect(standing()).toBe(1);
    second();
    await settle();
    expect(standing()).toBe(0);
    await turn("hidden");
    await turn("visible");
    expect(sentinels.length).toBe(2);
  });

  it("lets go of a lock that arrives after its hold was released", async () => {
    const { lock, sentinels, standing } = browser();
    // Released before the request is answered: the grant finds 0 holders and is given back, hence
    // one granted and none standing.
    lock.hold()();
    await settle();
    expect([sentinels.length, standing()]).toEqual([1, 0]);
  });

  it("asks again at the next showing where the browser refused, and does without where it has none", async () => {
    const refused = browser("refuse");
    const release = refused.lock.hold();
    await settle();
    // The refusal cleared the asking flag, so this event makes request 2.
    await refused.turn("visible");
    expect(refused.asked()).toBe(2);
    release();
    await refused.turn("visible");
    expect(refused.asked()).toBe(2);
    const none = new WebWakeLock({} as Navigator, new EventTarget() as unknown as Document);
    expect(() => none.hold()()).not.toThrow();
  });
});
