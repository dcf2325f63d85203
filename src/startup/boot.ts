/*
 * The page's entry. The first frame is the markup that the build rendered into index.html, with
 * its styles inline and the launch gate's choice: the client's code and its full stylesheets are
 * loaded only once that frame is painted, so that nothing of theirs delays it.
 */
function start(): void {
  void import("../main");
  // The launch screen's own chunk, side by side with the client's rather than after it.
  void import("../views/soc/login_s/index");
}

// A page opened hidden paints no frame until it is shown: it must not wait for one to start.
if (document.visibilityState === "hidden") start();
else requestAnimationFrame(() => setTimeout(start));
