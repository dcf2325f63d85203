export interface AlertOptions {
  title?: string;
  message: string;
  button?: string;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** Captions in order; the answer is the index of the tapped one. */
  buttons: string[];
}

/** Index of the tapped button or item; -1 when dismissed without a choice. */
export type Choice = number;

export interface ActionSheetOptions {
  title?: string;
  items: string[];
  cancel: string;
}

/** A button in the waiting indicator: "取消保存" of a save that runs long. */
export interface WaitingAction {
  caption: string;
  run(): void;
}

/** The suite in suite.ts beside it holds both implementations to this. */
export interface Dialogs {
  /**
   * One toast at a time, a later one replacing it; those asked while a dialog is open wait for the dialogs
   * and then show one after another, each for its time, none dropped.
   */
  toast(text: string): void;
  /** Alerts and confirms wait in one queue in the order asked; only the front one shows. */
  alert(options: AlertOptions, done?: () => void): void;
  confirm(options: ConfirmOptions, answer: (choice: Choice) => void): void;
  /** A sheet still open is replaced and answers -1. */
  actionSheet(options: ActionSheetOptions, answer: (choice: Choice) => void): void;
  /** The one waiting indicator: a later show replaces the text and the button (none when absent). */
  showWaiting(text: string, action?: WaitingAction): void;
  closeWaiting(): void;
  /** The modal mask swallows every tap on the screens while shown. */
  showMask(): void;
  hideMask(): void;
}
