import type { WakeLock } from "./contract";

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden; it is
 * asked for again each time the page becomes visible while someone still holds it.
 */
export class WebWakeLock implements WakeLock {
  private holders = 0;
  private sentinel: WakeLockSentinel | undefined;
  private asking = false;

  constructor(
    private readonly navigator: Navigator = globalThis.navigator,
    private readonly document: Document = globalThis.document,
  ) {
    document.addEventListener("visibilitychange", () => this.take());
  }

  hold(): () => void {
    this.holders++;
    this.take();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holders === 0) this.drop();
    };
  }

  private take(): void {
    const api = this.navigator.wakeLock;
    if (!api || this.holders === 0 || this.asking || this.document.visibilityState !== "visible") return;
    if (this.sentinel && !this.sentinel.released) return;
    this.asking = true;
    api.request("screen").then(
      (sentinel) => {
        this.asking = false;
        // Everyone let go while the browser was answering.
        if (this.holders === 0) void sentinel.release().catch(() => {});
        else this.sentinel = sentinel;
      },
      // Refused (no user activation yet, power saving): the screen follows its own timeout.
      () => {
        this.asking = false;
      },
    );
  }

  private drop(): void {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => {});
  }
}
