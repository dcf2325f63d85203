/** Keeps the phone's screen from dimming and locking while the customer signs or a save goes out. */
export interface WakeLock {
  /**
   * Holds the screen on until the returned release runs; several may hold it at once, and a
   * second release of the same hold does nothing. Where the browser has no wake lock or refuses
   * it, the screen follows its own timeout.
   */
  hold(): () => void;
}
