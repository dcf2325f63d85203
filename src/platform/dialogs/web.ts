import { reactive } from "vue";
import type { ActionSheetOptions, AlertOptions, Choice, ConfirmOptions, Dialogs, WaitingAction } from "./contract";
import { toastMs } from "./toast-time";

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
  waitingAction: undefined as WaitingAction | undefined,
  masks: 0,
  /** The one toast shown now. */
  toast: undefined as string | undefined,
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;
/** Toasts that came, or were showing, while a dialog was open: shown one after another once the dialogs are answered. */
const heldToasts: string[] = [];
/** The toast showing is one that waited: it keeps its time, later ones queue behind it. */
let showingHeld = false;

function showToastNow(text: string, held: boolean): void {
  clearTimeout(toastTimer);
  overlayState.toast = text;
  showingHeld = held;
  toastTimer = setTimeout(endToast, toastMs);
}

function showNextHeld(): void {
  const next = heldToasts.shift();
  if (next !== undefined) showToastNow(next, true);
}

/** The toast showing has had its time: the next held one follows. */
export function endToast(): void {
  clearTimeout(toastTimer);
  overlayState.toast = undefined;
  showingHeld = false;
  if (overlayState.dialogs.length === 0) showNextHeld();
}

/** A dialog opens: a toast showing waits for it, so that it never lies on the dialog. */
function pushDialog(dialog: QueuedDialog): void {
  if (overlayState.toast !== undefined) {
    heldToasts.unshift(overlayState.toast);
    clearTimeout(toastTimer);
    overlayState.toast = undefined;
    showingHeld = false;
  }
  overlayState.dialogs.push(dialog);
}

/** Dialogs are queued so that an alert shown while another is open is not lost. */
export class WebDialogs implements Dialogs {
  toast(text: string): void {
    // Behind a dialog, or while held ones still follow each other, it takes its turn; else it replaces the one showing.
    if (overlayState.dialogs.length > 0 || showingHeld) heldToasts.push(text);
    else showToastNow(text, false);
  }
  alert(options: AlertOptions, done?: () => void): void {
    pushDialog({
      ...(options.title === undefined ? {} : { title: options.title }),
      message: options.message,
      buttons: [options.button ?? "确定"],
      answer: () => done?.(),
    });
  }
  confirm(options: ConfirmOptions, answer: (choice: Choice) => void): void {
    pushDialog({ ...options, answer });
  }
  actionSheet(options: ActionSheetOptions, answer: (choice: Choice) => void): void {
    // A sheet still open is dismissed: it answers "no choice".
    overlayState.sheet?.answer(-1);
    overlayState.sheet = { ...options, answer };
  }
  showWaiting(text: string, action?: WaitingAction): void {
    overlayState.waiting = text;
    overlayState.waitingAction = action;
  }
  closeWaiting(): void {
    overlayState.waiting = undefined;
    overlayState.waitingAction = undefined;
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
  // Before the answer: a toast or dialog that the answer brings comes after the waiting toasts.
  if (overlayState.dialogs.length === 0 && overlayState.toast === undefined) showNextHeld();
  front?.answer(choice);
}

export function answerSheet(choice: Choice): void {
  const sheet = overlayState.sheet;
  overlayState.sheet = undefined;
  sheet?.answer(choice);
}
