import type { WakeLock } from "./contract";

/** Counts the holds standing; `log` has each hold and release in order. */
export class FakeWakeLock implements WakeLock {
  held = 0;
  log: Array<"hold" | "release"> = [];

  hold(): () => void {
    this.held++;
    this.log.push("hold");
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
      this.log.push("release");
    };
  }
}
