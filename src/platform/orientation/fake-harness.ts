/*
 * Drives the orientation suite on a new FakeOrientation for each harness, steering it through its
 * public fields and methods.
 */
import { FakeOrientation } from "./fake";
import type { OrientationHarness } from "./suite";

export function harness(): OrientationHarness {
  const orientation = new FakeOrientation();
  return {
    orientation,
    answerLocks: (answer) => (orientation.answer = answer),
    enterFullscreen: () => (orientation.fullscreen = true),
    leaveFullscreen: () => orientation.leaveFullscreen(),
    isFullscreen: () => orientation.fullscreen,
    // The fake answers locks in a microtask, and those run before this timer fires.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}
