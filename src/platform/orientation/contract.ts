export type Orientation = "landscape" | "portrait";

/** "pending" while the phone decides; "none" once released (or dropped with the fullscreen). */
export type LockState = "none" | "pending" | "held" | "refused";

export interface LockOptions {
  /**
   * Enter fullscreen first: phone browsers lock only there. Call it from a tap (a user gesture);
   * `unlock` leaves the fullscreen again.
   */
  fullscreen?: boolean;
}

export interface ScreenOrientation {
  lock(orientation: Orientation, options?: LockOptions): void;
  /** Releases the lock, and leaves the fullscreen that a lock entered. */
  unlock(): void;
  /** Calls the listener after every turn of the phone; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** How the phone is held now. */
  current(): Orientation;
  lockState(): LockState;
  /** Calls the listener after every change of the lock state; returns the unsubscribe. */
  onLockState(listener: () => void): () => void;
}
