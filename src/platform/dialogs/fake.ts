import type { ActionSheetOptions, AlertOptions, Choice, ConfirmOptions, Dialogs, WaitingAction } from "./contract";

/** A dialog as the phone shows it: an alert has its one button. */
export interface ShownDialog {
  kind: "alert" | "confirm";
  title?: string;
  message: string;
  buttons: string[];
}

interface OpenDialog extends ShownDialog {
  answer: (choice: Choice) => void;
}

/**
 * Records what the screens show and lets a test answer the dialogs. It keeps the web's order:
 * alerts and confirms wait in one queue and only the front one can be answered; a new action
 * sheet dismisses the open one; toasts wait while a dialog is open, then follow one another.
 */
export class FakeDialogs implements Dialogs {
  /** Every toast asked for, in order, also one that a later toast replaced before it showed. */
  toasts: string[] = [];
  alerts: AlertOptions[] = [];
  confirms: ConfirmOptions[] = [];
  sheets: ActionSheetOptions[] = [];
  /** Every text the waiting indicator showed, in order. */
  waitingTexts: string[] = [];
  waiting: string | undefined;
  /** The button the waiting indicator shows now. */
  waitingAction: WaitingAction | undefined;
  masked = 0;
  /** The toast on the screen now; it stays until `toastEnds()`. */
  toastShown: string | undefined;
  private readonly heldToasts: string[] = [];
  /** The toast showing is one that waited: later ones queue behind it. */
  private showingHeld = false;
  private readonly queue: OpenDialog[] = [];
  private sheet: (ActionSheetOptions & { answer: (choice: Choice) => void }) | undefined;

  toast(text: string): void {
    this.toasts.push(text);
    if (this.queue.length > 0 || this.showingHeld) this.heldToasts.push(text);
    else this.toastShown = text;
  }
  /** The toast showing has had its time: the next held one follows. */
  toastEnds(): void {
    this.toastShown = undefined;
    this.showingHeld = false;
    if (this.queue.length === 0) this.showNextHeld();
  }
  alert(options: AlertOptions, done?: () => void): void {
    this.alerts.push(options);
    this.push({
      kind: "alert",
      ...(options.title === undefined ? {} : { title: options.title }),
      message: options.message,
      buttons: [options.button ?? "确定"],
      answer: () => done?.(),
    });
  }
  confirm(options: ConfirmOptions, answer: (choice: Choice) => void): void {
    this.confirms.push(options);
    this.push({
      kind: "confirm",
      ...(options.title === undefined ? {} : { title: options.title }),
      message: options.message,
      buttons: [...options.buttons],
      answer,
    });
  }
  actionSheet(options: ActionSheetOptions, answer: (choice: Choice) => void): void {
    this.sheets.push(options);
    this.sheet?.answer(-1);
    this.sheet = { ...options, answer };
  }
  showWaiting(text: string, action?: WaitingAction): void {
    this.waiting = text;
    this.waitingAction = action;
    this.waitingTexts.push(text);
  }
  closeWaiting(): void {
    this.waiting = undefined;
    this.waitingAction = undefined;
  }
  /** Taps the waiting indicator's button. */
  tapWaitingAction(): void {
    if (!this.waitingAction) throw new Error("the waiting indicator has no button");
    this.waitingAction.run();
  }
  showMask(): void {
    this.masked++;
  }
  hideMask(): void {
    this.masked = Math.max(0, this.masked - 1);
  }

  /** The alert or confirm in front, the one a tap reaches. */
  get dialog(): ShownDialog | undefined {
    const front = this.queue[0];
    return (
      front && {
        kind: front.kind,
        ...(front.title === undefined ? {} : { title: front.title }),
        message: front.message,
        buttons: [...front.buttons],
      }
    );
  }
  /** The action sheet open now. */
  get openSheet(): ActionSheetOptions | undefined {
    const sheet = this.sheet;
    return (
      sheet && { ...(sheet.title === undefined ? {} : { title: sheet.title }), items: [...sheet.items], cancel: sheet.cancel }
    );
  }
  /** Answers the confirm in front, or the open action sheet where no dialog lies over it. */
  choose(choice: Choice): void {
    const front = this.queue[0];
    if (front?.kind === "alert") throw new Error(`an alert is in front: ${front.message}`);
    if (front) {
      // A confirm has only its buttons: it cannot be dismissed.
      if (!Number.isInteger(choice) || choice < 0 || choice >= front.buttons.length)
        throw new Error(`the confirm has no button ${choice}`);
      return this.answerFront(choice);
    }
    const sheet = this.sheet;
    if (!sheet) throw new Error("no confirm or action sheet is open");
    if (!Number.isInteger(choice) || choice < -1 || choice >= sheet.items.length)
      throw new Error(`the sheet has no item ${choice}`);
    this.sheet = undefined;
    sheet.answer(choice);
  }
  /** Closes the alert in front with its button. */
  dismissAlert(): void {
    const front = this.queue[0];
    if (front?.kind !== "alert") throw new Error(front ? `a confirm is in front: ${front.message}` : "no alert is open");
    this.answerFront(0);
  }
  /** Closes the alerts in front one by one; also those that closing one brings. */
  dismissAlerts(): void {
    while (this.queue[0]?.kind === "alert") this.answerFront(0);
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  private push(dialog: OpenDialog): void {
    // A toast never lies on a dialog: the one showing waits for the dialogs.
    if (this.toastShown !== undefined) {
      this.heldToasts.unshift(this.toastShown);
      this.toastShown = undefined;
      this.showingHeld = false;
    }
    this.queue.push(dialog);
  }
  private showNextHeld(): void {
    this.toastShown = this.heldToasts.shift();
    this.showingHeld = this.toastShown !== undefined;
  }
  private answerFront(choice: Choice): void {
    const front = this.queue.shift()!;
    // Before the answer: a toast the answer brings comes after the waiting ones.
    if (this.queue.length === 0 && this.toastShown === undefined) this.showNextHeld();
    front.answer(choice);
  }
}
