import type { Dialogs } from "../platform/dialogs/contract";
import { toastMs } from "../platform/dialogs/toast-time";
import { maskMarkup, toastMarkup, toastPlaceMarkup, waitingMarkup } from "./runner-markup";

/** The dialogs the start's login uses, before the client's overlay layer exists. */
export type PageDialogs = Pick<Dialogs, "toast" | "showWaiting" | "closeWaiting" | "showMask" | "hideMask">;

function element(markup: string): HTMLElement {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content.firstElementChild as HTMLElement;
}

/**
 * Toasts, the waiting indicator and the mask drawn into the overlay layer's place as the layer
 * draws them; the layer replaces them when the client mounts it. One toast at a time, a later
 * one replacing it: the login opens no dialog that toasts would wait for.
 */
export function pageDialogs(layer: HTMLElement): PageDialogs {
  // There before the first toast, so that a screen reader hears it.
  const place = layer.appendChild(element(toastPlaceMarkup));
  const mask = element(maskMarkup);
  const waiting = element(waitingMarkup);
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let masks = 0;
  return {
    toast(text) {
      clearTimeout(toastTimer);
      const toast = element(toastMarkup);
      toast.textContent = text;
      place.replaceChildren(toast);
      toastTimer = setTimeout(() => place.replaceChildren(), toastMs);
    },
    showWaiting(text) {
      waiting.querySelector(".waiting__text")!.textContent = text;
      layer.appendChild(waiting);
    },
    closeWaiting() {
      waiting.remove();
    },
    showMask() {
      if (masks++ === 0) layer.prepend(mask);
    },
    hideMask() {
      masks = Math.max(0, masks - 1);
      if (masks === 0) mask.remove();
    },
  };
}
