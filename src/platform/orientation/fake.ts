import type { LockOptions, LockState, Orientation, ScreenOrientation } from "./contract";

/** A phone browser: a lock with fullscreen enters it first, and the lock is answered a moment later. */
export class FakeOrientation implements ScreenOrientation {
  calls: Array<Orientation | "unlock"> = [];
  /** Fullscreen entered and left, and the locks and releases, in order. */
  sequence: string[] = [];
  fullscreen = false;
  /** Whether the fullscreen is one a lock entered: unlock leaves only that one. */
  private enteredFullscreen = false;
  /** How the next locks are answered. */
  answer: "held" | "refused" = "held";
  /** How the phone is held while no lock holds. */
  held: Orientation = "portrait";
  private state: LockState = "none";
  private locked: Orientation | undefined;
  private attempt = 0;
  private readonly listeners = new Set<() => void>();
  private readonly lockListeners = new Set<() => void>();

  lock(orientation: Orientation, options: LockOptions = {}): void {
    this.calls.push(orientation);
    if (options.fullscreen && !this.fullscreen) {
      this.fullscreen = true;
      this.enteredFullscreen = true;
      this.sequence.push("fullscreen");
    }
    this.sequence.push(`lock ${orientation}`);
    const attempt = ++this.attempt;
    this.set("pending");
    queueMicrotask(() => {
      if (attempt !== this.attempt) return;
      if (this.answer === "held") this.locked = orientation;
      this.set(this.answer);
    });
  }
  unlock(): void {
    this.calls.push("unlock");
    this.sequence.push("unlock");
    this.attempt++;
    this.locked = undefined;
    if (this.enteredFullscreen && this.fullscreen) {
      this.fullscreen = false;
      this.sequence.push("exit fullscreen");
    }
    this.enteredFullscreen = false;
    this.set("none");
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  current(): Orientation {
    return this.locked ?? this.held;
  }
  lockState(): LockState {
    return this.state;
  }
  onLockState(listener: () => void): () => void {
    this.lockListeners.add(listener);
    return () => this.lockListeners.delete(listener);
  }
  /** The phone is turned (to `to`, when given). */
  turn(to?: Orientation): void {
    if (to) this.held = to;
    for (const listener of this.listeners) listener();
  }
  /** The user leaves the fullscreen (the back key, a swipe from the edge): a held lock goes with it. */
  leaveFullscreen(): void {
    this.fullscreen = false;
    this.enteredFullscreen = false;
    this.sequence.push("fullscreen left");
    if (this.state !== "held") return;
    this.locked = undefined;
    this.set("none");
  }
  private set(state: LockState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of this.lockListeners) listener();
  }
}
