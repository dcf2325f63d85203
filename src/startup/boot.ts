import { markClientLoaded, showLoadFailure } from "./load-failure";
import { requestConfig } from "./config-request";

/*
 * The page's entry. The first frame is the markup that the build rendered into index.html, with
 * its styles inline and the launch gate's choice: the client's code and its full stylesheets are
 * loaded only once that frame is painted, so that nothing of theirs delays it.
 */
function start(): void {
  void requestConfig();
  // The launch screen comes in the client's chunk (the build's start chunk).
  import("../main").then(
    () => markClientLoaded(document),
    () => showLoadFailure(document, location),
  );
}

let started = false;
function startOnce(): void {
  if (started) return;
  started = true;
  start();
}

// A hidden page paints no frame until it is shown: it must not wait for one to start.
if (document.visibilityState === "hidden") startOnce();
else {
  requestAnimationFrame(() => setTimeout(startOnce));
  document.addEventListener("visibilitychange", startOnce, { once: true });
}
