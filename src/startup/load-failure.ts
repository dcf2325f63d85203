/*
 * A first start whose code does not arrive: the prerendered form would take typing and taps and
 * never answer. The launch gate watches the entry script's load; boot.ts its own imports.
 */

/** How long the client's code may take to arrive before the page says it cannot be loaded. */
export const clientLoadBoundMs = 15_000;

/** <html>'s mark, set by boot.ts once the code of the start's screen has arrived. */
const loadedMark = "clientLoaded";

/** Says the client cannot be loaded and offers 重试, which starts again. */
export function showLoadFailure(document: Document, location: Location): void {
  const box = document.getElementById("load-failed");
  if (!box) return;
  box.hidden = false;
  box.querySelector("button")?.addEventListener("click", () => location.reload(), { once: true });
}

/** The code has arrived after all (a slow network, not a dead one): the page goes on. */
export function markClientLoaded(document: Document): void {
  document.documentElement.dataset[loadedMark] = "";
  const box = document.getElementById("load-failed");
  if (box) box.hidden = true;
}

/**
 * From the head, before any other script: the page's module scripts failing to load, or the
 * client's code not there within the bound, show the failure.
 */
export function watchClientLoad(window: Window): void {
  const fail = () => {
    if (window.document.documentElement.dataset[loadedMark] === undefined) showLoadFailure(window.document, window.location);
  };
  // A script's load error does not bubble: caught on its way down.
  window.addEventListener(
    "error",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLScriptElement && target.type === "module") fail();
    },
    true,
  );
  window.setTimeout(fail, clientLoadBoundMs);
}
