/*
 * The prerendered launch screen is live to the eye before its code has arrived. What the clerk
 * does with it meanwhile is kept: typing stays in its fields, a tap on a control is marked, and
 * the screen's code takes the same elements over (hydration) with the fields, the focus, the
 * caret and the taps, so nothing moves on the page.
 */

const prerenderedSelector = "[data-prerendered]";
const controls = 'button, [role="switch"]';
const tappedMark = "data-tapped";

/** The history entry the launch gate stacks over the page's own, for the bottom screen. */
const heldEntry = { depth: 2, stackedByGate: true };

/**
 * Before the code arrives (the launch gate): a back key stays in the app, as it does once the
 * code runs, instead of leaving the page. A reload keeps its entries: only a fresh start stacks one.
 */
export function holdBackKey(history: History): void {
  if (history.state !== null) return;
  history.replaceState({ depth: 1 }, "");
  history.pushState(heldEntry, "");
}

/**
 * While the start's login runner runs the bottom screen: the gate's entry stacked again where a
 * back key (or one before the runner came) took it, as the live host stacks its entries.
 */
export function restackHeldEntry(history: History): void {
  if (startingDepth(history.state) === heldEntry.depth) return;
  history.replaceState({ depth: 1 }, "");
  history.pushState(heldEntry, "");
}

/** The depth the live host starts at: the gate's entry where it still stands. */
export function startingDepth(state: unknown): number {
  return (state as { stackedByGate?: unknown } | null)?.stackedByGate === true ? heldEntry.depth : 1;
}

/** Before the code arrives (the launch gate): taps and Enter on the prerendered screen do nothing but leave a mark. */
export function holdPrerenderedTaps(document: Document): void {
  const hold = (event: Event, control: Element | null | undefined) => {
    if (!control?.closest(prerenderedSelector)) return;
    // A native submit would send the fields as a URL.
    event.preventDefault();
    control.setAttribute(tappedMark, "");
  };
  document.addEventListener("click", (event) => hold(event, (event.target as Element | null)?.closest?.(controls)), true);
  document.addEventListener("submit", (event) => hold(event, (event.target as Element).querySelector('[type="submit"]')), true);
}

/** Marked when the launch screen first runs its own code: the bench reads it after the load, with no probe in the page. */
const liveMark = "launch-screen-live";

export function markLive(): void {
  markOnce(liveMark);
}

/** Marked when a full screen first shows, once per screen, so the marks stay few over a day's work. */
export function markShown(id: string): void {
  markOnce(`screen-shown:${id}`);
}

function markOnce(name: string): void {
  if (performance.getEntriesByName(name).length === 0) performance.mark(name);
}

/** The prerendered login made live by the start's runner: the client's own login takes its place. */
const runnerMark = "data-run-at-start";

/** The runner makes the prerendered markup its own: taps are no longer held, and those held are replayed. */
export function runPrerendered(element: HTMLElement): void {
  element.removeAttribute("data-prerendered");
  element.setAttribute(runnerMark, "");
  replayHeldTaps(element);
}

function replayHeldTaps(element: HTMLElement): void {
  for (const control of element.querySelectorAll<HTMLElement>(`[${tappedMark}]`)) {
    control.removeAttribute(tappedMark);
    control.click();
  }
}

/** The prerendered screen `id` where it is still in the page, for its code to make live in place. */
export function prerenderedScreenOf(root: HTMLElement, id: string): HTMLElement | undefined {
  const prerendered = root.querySelector<HTMLElement>(`:scope > ${prerenderedSelector}`);
  return prerendered?.dataset["screen"] === id ? prerendered : undefined;
}

/**
 * The screen's code takes over the prerendered markup in place (`hydrate`), which sets the fields
 * to the code's empty form: what was typed goes back in, heard by the view as typing, with the caret.
 */
export function hydratePrerendered(element: HTMLElement, hydrate: () => void): void {
  const focused = document.activeElement;
  const typed = [...element.querySelectorAll<HTMLInputElement>("input[name]")].map((field) => ({
    field,
    value: field.value,
    start: field.selectionStart,
    end: field.selectionEnd,
  }));
  hydrate();
  for (const { field, value, start, end } of typed) {
    if (value !== "" && field.value !== value) {
      field.value = value;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    }
    if (field === focused) field.setSelectionRange(start, end);
  }
}

/**
 * A full screen shows: the login the runner made live gives way to the client's, and the
 * prerendered markup stops holding taps. Where it is that screen, the
 * taps it held are replayed; where it became another screen still to be shown, it is hidden like
 * one; where no code took it over, it goes.
 */
export function settlePrerendered(root: HTMLElement, shown: HTMLElement, adopted: (element: HTMLElement) => boolean): void {
  root.querySelector(`:scope > [${runnerMark}]`)?.remove();
  const prerendered = root.querySelector<HTMLElement>(`:scope > ${prerenderedSelector}`);
  if (!prerendered) return;
  if (!adopted(prerendered)) {
    prerendered.remove();
    return;
  }
  prerendered.removeAttribute("data-prerendered");
  if (prerendered !== shown) {
    prerendered.classList.add("screen--hidden");
    return;
  }
  replayHeldTaps(shown);
}
