/*
 * The prerendered launch screen is live to the eye before its code has arrived. What the clerk
 * does with it meanwhile is kept: typing stays in its fields, a tap on a control is marked and
 * replayed, and the live screen takes its place in one step with the fields, the caret and the
 * taps moved over, so the swap shows nothing. Fields are matched by name, controls by position.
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

export function takeOverPrerendered(root: HTMLElement, live: HTMLElement): void {
  const prerendered = root.querySelector<HTMLElement>(`:scope > ${prerenderedSelector}`);
  if (!prerendered) return;
  // Before the removal, which moves the focus to the page.
  const focused = document.activeElement;
  prerendered.remove();
  if (prerendered.dataset["screen"] !== live.dataset["screen"]) return;
  for (const field of prerendered.querySelectorAll<HTMLInputElement>("input[name]")) {
    const twin = live.querySelector<HTMLInputElement>(`input[name="${CSS.escape(field.name)}"]`);
    if (!twin) continue;
    if (field.value !== "" && twin.value === "") {
      twin.value = field.value;
      // The view's v-model hears it as typing.
      twin.dispatchEvent(new Event("input", { bubbles: true }));
    }
    if (field === focused) {
      twin.focus({ preventScroll: true });
      twin.setSelectionRange(field.selectionStart, field.selectionEnd);
    }
  }
  const twins = live.querySelectorAll<HTMLElement>(controls);
  prerendered.querySelectorAll(controls).forEach((control, at) => {
    if (control.hasAttribute(tappedMark)) twins[at]?.click();
  });
}
