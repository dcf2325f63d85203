import type { LockOptions, LockState, Orientation, ScreenOrientation } from "./contract";

type LockableOrientation = { lock?: (o: string) => Promise<void>; unlock?: () => void };

export class WebOrientation implements ScreenOrientation {
  private state: LockState = "none";
  /** Counts locks and releases: the answer of an overtaken lock is dropped. */
  private attempt = 0;
  private enteredFullscreen = false;
  private readonly lockListeners = new Set<() => void>();

  constructor() {
    document.addEventListener("fullscreenchange", () => {
      if (document.fullscreenElement) return;
      // The browser drops the lock with the fullscreen (the back key, a swipe from the edge).
      this.enteredFullscreen = false;
      if (this.state === "held") this.set("none");
    });
  }

  lock(orientation: Orientation, options: LockOptions = {}): void {
    const attempt = ++this.attempt;
    this.set("pending");
    // Asked for at once, while the tap's user activation lasts.
    const fullscreen = options.fullscreen ? this.enterFullscreen() : Promise.resolve();
    const settle = (state: LockState) => {
      if (attempt === this.attempt) this.set(state);
    };
    void fullscreen
      .then(() => {
        const screenOrientation = screen.orientation as LockableOrientation | undefined;
        if (!screenOrientation?.lock) throw new Error("no orientation lock");
        return screenOrientation.lock(`${orientation}-primary`);
      })
      // Refused (outside fullscreen, on a desktop, on iOS): the screen stays as the device holds it.
      .then(
        () => settle("held"),
        () => settle("refused"),
      );
  }
  unlock(): void {
    this.attempt++;
    try {
      (screen.orientation as LockableOrientation | undefined)?.unlock?.();
    } catch {
      // nothing was locked
    }
    if (this.enteredFullscreen && document.fullscreenElement) document.exitFullscreen().catch(() => {});
    this.enteredFullscreen = false;
    this.set("none");
  }
  onChange(listener: () => void): () => void {
    // Older engines lack screen.orientation, whatever the DOM typings say.
    const orientation: globalThis.ScreenOrientation | undefined = screen.orientation;
    if (orientation) {
      orientation.addEventListener("change", listener);
      return () => orientation.removeEventListener("change", listener);
    }
    addEventListener("orientationchange", listener);
    return () => removeEventListener("orientationchange", listener);
  }
  current(): Orientation {
    return matchMedia("(orientation: portrait)").matches ? "portrait" : "landscape";
  }
  lockState(): LockState {
    return this.state;
  }
  onLockState(listener: () => void): () => void {
    this.lockListeners.add(listener);
    return () => this.lockListeners.delete(listener);
  }

  private enterFullscreen(): Promise<void> {
    if (document.fullscreenElement) return Promise.resolve();
    const root = document.documentElement;
    if (!root.requestFullscreen) return Promise.resolve();
    return root.requestFullscreen({ navigationUI: "hide" }).then(
      () => {
        this.enteredFullscreen = true;
      },
      // Refused fullscreen: the lock is still tried, and a refusal shows the rotate hint.
      () => {},
    );
  }
  private set(state: LockState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of this.lockListeners) listener();
  }
}
