import { reactive } from "vue";
import { closeToast, showToast } from "vant";
import "vant/es/toast/style/index";
import type { ActionSheetOptions, AlertOptions, Choice, ConfirmOptions, Dialogs } from "../types";

interface QueuedDialog {
  title?: string;
  message: string;
  buttons: string[];
  answer: (choice: Choice) => void;
}

/** What the overlay layer shows; Overlays.vue renders it above every screen. */
export const overlayState = reactive({
  dialogs: [] as QueuedDialog[],
  sheet: undefined as (ActionSheetOptions & { answer: (choice: Choice) => void }) | undefined,
  waiting: undefined as string | undefined,
  masks: 0,
});

/** Over every layer of Overlays.vue (mask 2990, waiting 3000, dialogs 3100). */
const toastLayer = 3200;

const toastAttributes = { role: "status", "aria-live": "polite", tabindex: -1 } as object;

/** Dialogs are queued so that an alert shown while another is open is not lost. */
export class WebDialogs implements Dialogs {
  toast(text: string): void {
    closeToast();
    // Above every other layer; moved down when the waiting indicator or a dialog holds the middle.
    const middleTaken = overlayState.waiting !== undefined || overlayState.dialogs.length > 0;
    showToast({
      message: text,
      wordBreak: "break-word",
      zIndex: toastLayer,
      position: middleTaken ? "bottom" : "middle",
      // Vant's popup calls itself a dialog; a toast is a status a screen reader announces, never focused.
      ...toastAttributes,
    });
  }
  alert(options: AlertOptions, done?: () => void): void {
    overlayState.dialogs.push({
      ...(options.title === undefined ? {} : { title: options.title }),
      message: options.message,
      buttons: [options.button ?? "确定"],
      answer: () => done?.(),
    });
  }
  confirm(options: ConfirmOptions, answer: (choice: Choice) => void): void {
    overlayState.dialogs.push({ ...options, answer });
  }
  actionSheet(options: ActionSheetOptions, answer: (choice: Choice) => void): void {
    // A sheet still open is dismissed: it answers "no choice".
    overlayState.sheet?.answer(-1);
    overlayState.sheet = { ...options, answer };
  }
  showWaiting(text: string): void {
    overlayState.waiting = text;
  }
  closeWaiting(): void {
    overlayState.waiting = undefined;
  }
  showMask(): void {
    overlayState.masks++;
  }
  hideMask(): void {
    overlayState.masks = Math.max(0, overlayState.masks - 1);
  }
}

/** Answers the front dialog and lets the next one show. */
export function answerDialog(choice: Choice): void {
  const front = overlayState.dialogs.shift();
  front?.answer(choice);
}

export function answerSheet(choice: Choice): void {
  const sheet = overlayState.sheet;
  overlayState.sheet = undefined;
  sheet?.answer(choice);
}
