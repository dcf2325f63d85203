import type { KeyValueStore } from "../platform/store/contract";
import { AppObject } from "../state/app";
import { channels, startsPastForm } from "../views/designs/sign-in/channels";

/**
 * index.html carries the social login's markup, rendered at build time, so that the form is in
 * the first frame. Before that frame, the launch gate (a blocking script in the head) says
 * whether it is the right screen; where it is not, or not yet known, the splash covers the start.
 */
export const prerenderedScreen = "login_s";

/** The launch screen of the config.json read last: the next start has to guess before it arrives. */
const launchScreenKey = "vessora.launchScreen";

/** What the first frame shows: the prerendered screen, or the splash. */
type FirstFrame = typeof prerenderedScreen | "splash";

export function firstFrame(store: KeyValueStore): FirstFrame {
  const launchScreen = store.get(launchScreenKey) ?? prerenderedScreen;
  if (launchScreen !== prerenderedScreen) return "splash";
  const app = new AppObject(store);
  return startsPastForm(app.getSettings(), app.getState(), channels.social) ? "splash" : prerenderedScreen;
}

/** The stylesheet shows the prerendered screen or the splash by this attribute of <html>. */
export function showFirstFrame(frame: FirstFrame): void {
  document.documentElement.dataset["launch"] = frame;
}

/** Once config.json is read: remembered for the next start, and the splash back if the guess was wrong. */
export function settleLaunchScreen(store: KeyValueStore, launchScreen: string): void {
  store.set(launchScreenKey, launchScreen);
  if (launchScreen !== prerenderedScreen) showFirstFrame("splash");
}
