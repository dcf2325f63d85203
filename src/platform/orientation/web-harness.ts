/*
 * Runs the orientation suite on WebOrientation, with the browser's fullscreen and lock calls
 * replaced by stubs. The stubs are put in place once, as the module loads, and share the
 * phoneBrowser state, which each new harness resets.
 */
import { suiteSide } from "../capability";
import { orientationSuite, type OrientationHarness } from "./suite";
import { WebOrientation } from "./web";

/** A phone browser's fullscreen and orientation lock: the lock answers as the harness says. */
const phoneBrowser = { answer: "held" as "held" | "refused", fullscreen: false };
const root = document.documentElement;
const fullscreenChanged = () => document.dispatchEvent(new Event("fullscreenchange"));
// Defined on the document itself, this hides the getter it inherits, so WebOrientation reads the
// stubbed state.
Object.defineProperty(document, "fullscreenElement", { configurable: true, get: () => (phoneBrowser.fullscreen ? root : null) });
root.requestFullscreen = () => {
  // Changed before the event goes out, because WebOrientation's listener reads fullscreenElement
  // while the event is dispatched.
  phoneBrowser.fullscreen = true;
  fullscreenChanged();
  return Promise.resolve();
};
document.exitFullscreen = () => {
  phoneBrowser.fullscreen = false;
  fullscreenChanged();
  return Promise.resolve();
};
Object.assign(screen.orientation, {
  lock: () =>
    phoneBrowser.answer === "held" ? Promise.resolve() : Promise.reject(new DOMException("refused", "NotSupportedError")),
  unlock: () => {},
});

function harness(): OrientationHarness {
  Object.assign(phoneBrowser, { answer: "held", fullscreen: false });
  return {
    orientation: new WebOrientation(),
    answerLocks: (answer) => (phoneBrowser.answer = answer),
    enterFullscreen: () => void root.requestFullscreen(),
    leaveFullscreen: () => void document.exitFullscreen(),
    isFullscreen: () => phoneBrowser.fullscreen,
    // The stubs answer with settled promises, so WebOrientation's chain of then calls has run
    // through before this timer fires.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

/** The suite on the web implementation, which e2e/contracts-page.ts runs in the browser. */
export const side = suiteSide(orientationSuite, harness);
