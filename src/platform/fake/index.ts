import type {
  ActionSheetOptions,
  AlertOptions,
  Choice,
  ConfirmOptions,
  Device,
  Dialogs,
  DownloadProgress,
  DownloadResult,
  Downloader,
  Http,
  HttpAnswer,
  HttpPost,
  KeyValueStore,
  LockOptions,
  LockState,
  OsName,
  Orientation,
  Platform,
  ScreenOrientation,
  TransportFailure,
} from "../types";
import { FakePdfRenderer } from "./pdf";
import { FakeDrawingSurfaces, FakeImages, FakePhotos } from "./capture";
import { FakeJournal } from "./journal";

export { FakeDrawingSurface, FakeDrawingSurfaces, FakeImages, FakePhotos, type FakeEncoding } from "./capture";

export { FakePdfRenderer, FakeRendering, FakeSurface } from "./pdf";

export { FakeJournal, MemoryJournalRecords } from "./journal";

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
 * sheet dismisses the open one; a toast waits while a dialog is open.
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
  masked = 0;
  /** The toast on the screen now; toasts never time out here. */
  toastShown: string | undefined;
  private heldToast: string | undefined;
  private readonly queue: OpenDialog[] = [];
  private sheet: (ActionSheetOptions & { answer: (choice: Choice) => void }) | undefined;

  toast(text: string): void {
    this.toasts.push(text);
    if (this.queue.length > 0) this.heldToast = text;
    else this.toastShown = text;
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
  showWaiting(text: string): void {
    this.waiting = text;
    this.waitingTexts.push(text);
  }
  closeWaiting(): void {
    this.waiting = undefined;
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
      this.heldToast = this.toastShown;
      this.toastShown = undefined;
    }
    this.queue.push(dialog);
  }
  private answerFront(choice: Choice): void {
    const front = this.queue.shift()!;
    // Before the answer: a toast the answer brings replaces the waiting one.
    if (this.queue.length === 0 && this.heldToast !== undefined) {
      this.toastShown = this.heldToast;
      this.heldToast = undefined;
    }
    front.answer(choice);
  }
}

export class FakeStore implements KeyValueStore {
  /** Pass the data of another store to open the same storage again, as after a restart. */
  constructor(readonly data = new Map<string, string>()) {}
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

export type HttpReply = HttpAnswer | TransportFailure;
/**
 * May return a promise, which lets a test keep a request pending until it chooses to resolve it.
 */
type Responder = (request: HttpPost) => HttpReply | Promise<HttpReply>;

/**
 * Answers by path, as the web's does: a request with no scripted answer fails as a refused
 * connection, an answer of a non-success status is a status failure, and an answer that takes
 * longer than the request's time-out is a time-out. Progress a responder reports for the body
 * starts the time-out again, as the body's progress does on the web.
 */
export class FakeHttp implements Http {
  readonly requests: HttpPost[] = [];
  private readonly responders = new Map<string, Responder>();

  /** Scripts the answer of every later request whose URL ends with the path. */
  on(path: string, reply: HttpReply | Responder): void {
    // A fixed reply is wrapped in a function, so post() has one kind of entry to call. Scripting
    // the same path again replaces its reply.
    this.responders.set(path, typeof reply === "function" ? reply : () => reply);
  }

  post(request: HttpPost): Promise<HttpAnswer | TransportFailure> {
    this.requests.push(request);
    const path = [...this.responders.keys()].find((p) => request.url.endsWith(p));
    const responder = path ? this.responders.get(path)! : () => ({ kind: "failure", reason: "connection" }) as const;
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (reply: HttpReply) => {
        clearTimeout(timer);
        resolve(
          reply.kind !== "failure" && (reply.status < 200 || reply.status > 299)
            ? { kind: "failure", reason: "status", status: reply.status, statusText: "" }
            : reply,
        );
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => settle({ kind: "failure", reason: "timeout" }), request.timeoutMs);
      };
      const onProgress = request.onProgress;
      const reply = responder(onProgress ? { ...request, onProgress: (progress) => (arm(), onProgress(progress)) } : request);
      if (!(reply instanceof Promise)) return settle(reply);
      arm();
      void reply.then(settle);
    });
  }

  /**
   * Matches by the same URL ending as post(), and keeps the order in which the requests were sent.
   */
  to(path: string): HttpPost[] {
    return this.requests.filter((r) => r.url.endsWith(path));
  }
}

export class FakeDownloader implements Downloader {
  readonly started: string[] = [];
  progress: DownloadProgress = { received: 0, total: 0 };
  private done: ((result: DownloadResult) => void) | undefined;

  start(url: string, done: (result: DownloadResult) => void): DownloadProgress {
    this.started.push(url);
    // A new object for each download, so one handed out earlier stays as it was. The caller
    // receives this same object, so a test that changes its counters is seen at the caller's next
    // read.
    this.progress = { received: 0, total: 0 };
    this.done = done;
    return this.progress;
  }
  finish(result: DownloadResult): void {
    // Cleared before the call, so a callback that starts another download keeps its new `done`,
    // and a second finish() does nothing.
    const done = this.done;
    this.done = undefined;
    done?.(result);
  }
}

export class FakeDevice implements Device {
  os: OsName = "Android";
  /**
   * Undefined is the contract's value for a device without an identity; a test assigns a text to
   * supply one.
   */
  identity: string | undefined = undefined;
  dialed: string[] = [];
  restarts = 0;
  quits = 0;
  installed: string[] = [];
  splashClosed = 0;

  osName(): OsName {
    return this.os;
  }
  imei(): string | undefined {
    return this.identity;
  }
  dial(number: string): void {
    this.dialed.push(number);
  }
  restart(): void {
    // Only counted: stored data and the other fakes keep their state.
    this.restarts++;
  }
  quit(): void {
    this.quits++;
  }
  install(file: string): void {
    this.installed.push(file);
  }
  closeSplash(): void {
    this.splashClosed++;
  }
}

/** A phone browser: a lock with fullscreen enters it first, and the lock is answered a moment later. */
export class FakeOrientation implements ScreenOrientation {
  calls: Array<Orientation | "unlock"> = [];
  /** Fullscreen entered and left, and the locks and releases, in order. */
  sequence: string[] = [];
  fullscreen = false;
  /** Whether the fullscreen is one a lock entered: unlock leaves only that one. */
  private enteredFullscreen = false;
  /** How the next locks are answered. */
  answer: "held" | "refused" = "held";
  /** How the phone is held while no lock holds. */
  held: Orientation = "portrait";
  private state: LockState = "none";
  private locked: Orientation | undefined;
  private attempt = 0;
  private readonly listeners = new Set<() => void>();
  private readonly lockListeners = new Set<() => void>();

  lock(orientation: Orientation, options: LockOptions = {}): void {
    this.calls.push(orientation);
    if (options.fullscreen && !this.fullscreen) {
      this.fullscreen = true;
      this.enteredFullscreen = true;
      this.sequence.push("fullscreen");
    }
    this.sequence.push(`lock ${orientation}`);
    const attempt = ++this.attempt;
    this.set("pending");
    queueMicrotask(() => {
      if (attempt !== this.attempt) return;
      if (this.answer === "held") this.locked = orientation;
      this.set(this.answer);
    });
  }
  unlock(): void {
    this.calls.push("unlock");
    this.sequence.push("unlock");
    this.attempt++;
    this.locked = undefined;
    if (this.enteredFullscreen && this.fullscreen) {
      this.fullscreen = false;
      this.sequence.push("exit fullscreen");
    }
    this.enteredFullscreen = false;
    this.set("none");
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  current(): Orientation {
    return this.locked ?? this.held;
  }
  lockState(): LockState {
    return this.state;
  }
  onLockState(listener: () => void): () => void {
    this.lockListeners.add(listener);
    return () => this.lockListeners.delete(listener);
  }
  /** The phone is turned (to `to`, when given). */
  turn(to?: Orientation): void {
    if (to) this.held = to;
    for (const listener of this.listeners) listener();
  }
  /** The user leaves the fullscreen (the back key, a swipe from the edge): a held lock goes with it. */
  leaveFullscreen(): void {
    this.fullscreen = false;
    this.enteredFullscreen = false;
    this.sequence.push("fullscreen left");
    if (this.state !== "held") return;
    this.locked = undefined;
    this.set("none");
  }
  private set(state: LockState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of this.lockListeners) listener();
  }
}

export interface FakePlatform extends Platform {
  dialogs: FakeDialogs;
  store: FakeStore;
  http: FakeHttp;
  downloader: FakeDownloader;
  device: FakeDevice;
  orientation: FakeOrientation;
  photos: FakePhotos;
  images: FakeImages;
  drawing: FakeDrawingSurfaces;
  pdf: FakePdfRenderer;
  journal: FakeJournal;
}

export function createFakePlatform(): FakePlatform {
  return {
    dialogs: new FakeDialogs(),
    store: new FakeStore(),
    http: new FakeHttp(),
    downloader: new FakeDownloader(),
    device: new FakeDevice(),
    orientation: new FakeOrientation(),
    photos: new FakePhotos(),
    images: new FakeImages(),
    drawing: new FakeDrawingSurfaces(),
    pdf: new FakePdfRenderer(),
    journal: new FakeJournal(),
  };
}
