/**
 * What the screens need from the phone. Screens see only these contracts; main.ts picks the
 * web implementations and the unit tests use the recording fake.
 */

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

export interface Dialogs {
  toast(text: string): void;
  alert(options: AlertOptions, done?: () => void): void;
  confirm(options: ConfirmOptions, answer: (choice: Choice) => void): void;
  actionSheet(options: ActionSheetOptions, answer: (choice: Choice) => void): void;
  /** The one waiting indicator: a later show replaces the text. */
  showWaiting(text: string): void;
  closeWaiting(): void;
  /** The modal mask swallows every tap on the screens while shown. */
  showMask(): void;
  hideMask(): void;
}

/** The persistent store shared by all screens; survives restarts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export type TransportFailureReason = "timeout" | "connection" | "status" | "body";

export interface TransportFailure {
  kind: "failure";
  reason: TransportFailureReason;
  /** HTTP status and its text, where the failure is a status. */
  status?: number;
  statusText?: string;
}

export type HttpAnswer =
  | { kind: "text"; status: number; text: string }
  | { kind: "bytes"; status: number; bytes: Uint8Array };

export interface HttpPost {
  url: string;
  body: string | undefined;
  timeoutMs: number;
  /** "bytes" keeps the body byte for byte; "text" decodes it as UTF-8. */
  read: "text" | "bytes";
}

export interface Http {
  /** Resolves with the answer of a success status or a transport failure; never rejects. */
  post(request: HttpPost): Promise<HttpAnswer | TransportFailure>;
}

export interface DownloadProgress {
  received: number;
  /** 0 while the size is not known. */
  total: number;
}

export interface DownloadResult {
  /** The transfer's HTTP status; 0 when the connection failed. */
  status: number;
  /** Where the stored file is, when status is 200. */
  file?: string;
}

export interface Downloader {
  /** A plain GET; the counters can be read at any time while it runs. */
  start(url: string, done: (result: DownloadResult) => void): DownloadProgress;
}

export type OsName = "iOS" | "Android";

export interface Device {
  osName(): OsName;
  /** The device identity; undefined where there is none (the web). */
  imei(): string | undefined;
  dial(number: string): void;
  /** Starts the application again at its launch screen. */
  restart(): void;
  quit(): void;
  /** Hands a downloaded package to the system's installer. */
  install(file: string): void;
  closeSplash(): void;
}

export type Orientation = "landscape" | "portrait";

export interface ScreenOrientation {
  lock(orientation: Orientation): void;
  unlock(): void;
}

export interface Platform {
  dialogs: Dialogs;
  store: KeyValueStore;
  http: Http;
  downloader: Downloader;
  device: Device;
  orientation: ScreenOrientation;
}
