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
  OsName,
  Orientation,
  Platform,
  ScreenOrientation,
  TransportFailure,
} from "../types";
import { FakePdfRenderer } from "./pdf";
import { FakeImages, FakePhotos } from "./capture";

export { FakeDrawingSurface, FakeImages, FakePhotos, type FakeEncoding } from "./capture";

export { FakePdfRenderer, FakeRendering, FakeSurface } from "./pdf";

/** Records what the screens show and lets a test answer the dialogs. */
export class FakeDialogs implements Dialogs {
  toasts: string[] = [];
  alerts: AlertOptions[] = [];
  confirms: ConfirmOptions[] = [];
  sheets: ActionSheetOptions[] = [];
  /** Every text the waiting indicator showed, in order. */
  waitingTexts: string[] = [];
  waiting: string | undefined;
  masked = 0;
  private pendingAlerts: Array<(() => void) | undefined> = [];
  private pendingChoices: Array<(choice: Choice) => void> = [];

  toast(text: string): void {
    this.toasts.push(text);
  }
  alert(options: AlertOptions, done?: () => void): void {
    this.alerts.push(options);
    this.pendingAlerts.push(done);
  }
  confirm(options: ConfirmOptions, answer: (choice: Choice) => void): void {
    this.confirms.push(options);
    this.pendingChoices.push(answer);
  }
  actionSheet(options: ActionSheetOptions, answer: (choice: Choice) => void): void {
    this.sheets.push(options);
    this.pendingChoices.push(answer);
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

  /** Answers the oldest open confirm or action sheet. */
  choose(choice: Choice): void {
    const answer = this.pendingChoices.shift();
    if (!answer) throw new Error("no confirm or action sheet is open");
    answer(choice);
  }
  /** Closes the oldest open alert with its button. */
  dismissAlert(): void {
    if (this.pendingAlerts.length === 0) throw new Error("no alert is open");
    this.pendingAlerts.shift()?.();
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}

export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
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
type Responder = (request: HttpPost) => HttpReply | Promise<HttpReply>;

/** Answers by path; a request with no scripted answer fails as a refused connection. */
class FakeHttp implements Http {
  readonly requests: HttpPost[] = [];
  private readonly responders = new Map<string, Responder>();

  /** Scripts the answer of every later request whose URL ends with the path. */
  on(path: string, reply: HttpReply | Responder): void {
    this.responders.set(path, typeof reply === "function" ? reply : () => reply);
  }

  post(request: HttpPost): Promise<HttpAnswer | TransportFailure> {
    this.requests.push(request);
    const path = [...this.responders.keys()].find((p) => request.url.endsWith(p));
    const responder = path ? this.responders.get(path)! : () => ({ kind: "failure", reason: "connection" }) as const;
    return Promise.resolve(responder(request));
  }

  to(path: string): HttpPost[] {
    return this.requests.filter((r) => r.url.endsWith(path));
  }
}

class FakeDownloader implements Downloader {
  readonly started: string[] = [];
  progress: DownloadProgress = { received: 0, total: 0 };
  private done: ((result: DownloadResult) => void) | undefined;

  start(url: string, done: (result: DownloadResult) => void): DownloadProgress {
    this.started.push(url);
    this.progress = { received: 0, total: 0 };
    this.done = done;
    return this.progress;
  }
  finish(result: DownloadResult): void {
    const done = this.done;
    this.done = undefined;
    done?.(result);
  }
}

class FakeDevice implements Device {
  os: OsName = "Android";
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

class FakeOrientation implements ScreenOrientation {
  calls: Array<Orientation | "unlock"> = [];
  private readonly listeners = new Set<() => void>();
  lock(orientation: Orientation): void {
    this.calls.push(orientation);
  }
  unlock(): void {
    this.calls.push("unlock");
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The phone is turned. */
  turn(): void {
    for (const listener of this.listeners) listener();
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
  pdf: FakePdfRenderer;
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
    pdf: new FakePdfRenderer(),
  };
}
