/*
 * The prerendered launch screen is live to the eye before its code has arrived. What the clerk
 * does with it meanwhile is kept: typing stays in its fields, a tap on a control is marked and
 * replayed, and the live screen takes its place in one step with the fields, the caret and the
 * taps moved over, so the swap shows nothing. Fields are matched by name, controls by position.
 */

const prerenderedSelector = "[data-prerendered]";
const controls = 'button, [role="switch"]';
const tappedMark = "data-tapped";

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
  prerendered.remove();
  if (prerendered.dataset["screen"] !== live.dataset["screen"]) return;
  const focused = document.activeElement;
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
