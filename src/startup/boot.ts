import { markClientLoaded, showLoadFailure } from "./load-failure";
import { prerenderedScreenOf } from "./handover";
import { handLoginOver } from "./login-handover";
import { requestConfig } from "./config-request";
import { readInstallation } from "./installation";
import { prerenderedScreen } from "./launch";
import { runLogin } from "./login-runner";
import { clientCodeMeta } from "./runner-markup";
import { registerServiceWorker } from "./service-worker";

/*
 * The page's entry. The first frame is the markup that the build rendered into index.html, with
 * its styles inline and the launch gate's choice; no code runs before that frame is painted but
 * the requests for config.json and a waiting build.
 * Where the frame is the social login, this entry runs it itself (login-runner.ts) and loads the
 * client once the login has succeeded; elsewhere the client comes at once.
 */

function loadClient(): void {
  // The launch screen comes in the client's chunk (the build's start chunk).
  import("../main").then(
    () => markClientLoaded(document),
    () => showLoadFailure(document, location),
  );
}

/** The stylesheets the inline styles were cut from, for the icon font and the client's screens. */
function loadStylesheets(): void {
  const files = document.querySelector("style[data-from]")?.getAttribute("data-from")?.split(" ") ?? [];
  for (const file of files) {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = new URL(file, import.meta.url).href;
    document.head.appendChild(link);
  }
}

/**
 * The client's code fetched and compiled while the form waits for the clerk, when the page is idle:
 * it runs only once the login has succeeded, and then without a download first.
 */
function prefetchClient(): void {
  const href = document.querySelector<HTMLMetaElement>(`meta[name="${clientCodeMeta}"]`)?.content;
  if (!href) return;
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.href = new URL(href, document.baseURI).href;
  document.head.appendChild(link);
}

async function runLoginOrClient(form: HTMLElement): Promise<void> {
  const found = await readInstallation();
  if (found.kind === "reloading") return;
  // A config the client must name as bad, or another launch screen: the client's to show.
  if (found.kind === "problem" || found.config.launchScreen !== prerenderedScreen) return loadClient();
  runLogin(form, found.config, (filled) => {
    handLoginOver(filled);
    loadClient();
  });
  markClientLoaded(document);
  loadStylesheets();
  registerServiceWorker();
  if ("requestIdleCallback" in window) requestIdleCallback(prefetchClient, { timeout: 3000 });
  else setTimeout(prefetchClient, 1000);
}

function start(): void {
  const form =
    document.documentElement.dataset["launch"] === prerenderedScreen
      ? prerenderedScreenOf(document.getElementById("screens")!, prerenderedScreen)
      : undefined;
  if (form) void runLoginOrClient(form);
  else loadClient();
}

// config.json is asked for at once: a request does not hold the first frame back, and the login
// needs the service's address and key by the time it is live. A waiting build is taken only after
// that frame: taken while the page's own files still came through the running worker, its switch
// missed its time on a busy machine.
void requestConfig();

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
