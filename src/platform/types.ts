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

/** The suite in contracts/dialogs.suite.ts holds both implementations to this. */
export interface Dialogs {
  /** One toast at a time, a later one replacing it; while a dialog is open the last one waits for the dialogs. */
  toast(text: string): void;
  /** Alerts and confirms wait in one queue in the order asked; only the front one shows. */
  alert(options: AlertOptions, done?: () => void): void;
  confirm(options: ConfirmOptions, answer: (choice: Choice) => void): void;
  /** A sheet still open is replaced and answers -1. */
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

export type HttpAnswer = { kind: "text"; status: number; text: string } | { kind: "bytes"; status: number; bytes: Uint8Array };

/** A request body: a text, or bytes already made (a save's envelope) that go as they are. */
export type HttpBody = string | Blob;

export interface UploadProgress {
  /** Bytes of the body gone so far. */
  sent: number;
  total: number;
}

export interface HttpPost {
  url: string;
  body: HttpBody | undefined;
  timeoutMs: number;
  /** "bytes" keeps the body byte for byte; "text" decodes it as UTF-8. */
  read: "text" | "bytes";
  /**
   * Set for a large body: it is sent with upload progress, reported here while it goes, and
   * `timeoutMs` then counts only while the body makes no progress and after all of it has gone,
   * so a slow uplink that keeps moving never times out.
   */
  onProgress?: (progress: UploadProgress) => void;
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

/** "pending" while the phone decides; "none" once released (or dropped with the fullscreen). */
export type LockState = "none" | "pending" | "held" | "refused";

export interface LockOptions {
  /**
   * Enter fullscreen first: phone browsers lock only there. Call it from a tap (a user gesture);
   * `unlock` leaves the fullscreen again.
   */
  fullscreen?: boolean;
}

export interface ScreenOrientation {
  lock(orientation: Orientation, options?: LockOptions): void;
  /** Releases the lock, and leaves the fullscreen that a lock entered. */
  unlock(): void;
  /** Calls the listener after every turn of the phone; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** How the phone is held now. */
  current(): Orientation;
  lockState(): LockState;
  /** Calls the listener after every change of the lock state; returns the unsubscribe. */
  onLockState(listener: () => void): () => void;
}

/** A point of a touch in the viewport, as touch and mouse events give it. */
export interface ViewportPoint {
  clientX: number;
  clientY: number;
}

export interface SurfacePoint {
  x: number;
  y: number;
}

export interface StrokeStyle {
  lineWidth: number;
  color: string;
}

/** A bitmap one pixel per layout unit, drawn on with strokes and encoded as PNG. */
export interface DrawingSurface {
  /** The width its container offers now, in layout units; 0 while it is not laid out. */
  containerWidth(): number;
  /** Sizes the bitmap; this erases it and resets every drawing setting. */
  resize(width: number, height: number): void;
  setStroke(style: StrokeStyle): void;
  /** Strokes the polyline through the points, over what is drawn; fewer than two points draw nothing. */
  drawStroke(points: readonly SurfacePoint[]): void;
  /** Erases everything to transparent; size and stroke style stay. */
  clear(): void;
  /** The whole bitmap as a PNG data URL; "data:," while it has no pixels. */
  toPng(): string;
  /** Where a viewport point lies on the surface. */
  pointOf(point: ViewportPoint): SurfacePoint;
  /** Shows the bitmap at this fraction of its size; the bitmap keeps its pixels. */
  show(scale: number): void;
}

/** Makes the surface a pad draws on over its view's canvas: the view asks, the platform picks the kind. */
export interface DrawingSurfaces {
  /** A surface over this canvas, whose container says how wide the pad may be. */
  over(canvas: HTMLCanvasElement, container: HTMLElement): DrawingSurface;
}

/** A file chosen on the phone, as a local URL the image codec and previews can read. */
export type PickedFile =
  | { kind: "file"; url: string }
  | { kind: "cancelled" }
  /** The file came back but cannot be read; `message` says why. */
  | { kind: "failed"; message: string };

export interface PhotoSource {
  /** One photo from the default camera with its default settings. Never rejects. */
  camera(): Promise<PickedFile>;
  /** One image file from the gallery. Never rejects. */
  gallery(): Promise<PickedFile>;
  /** Frees a URL that camera or gallery gave, once nothing shows it any more. */
  release(url: string): void;
}

export interface PictureLayout {
  /** The bitmap's size in whole pixels. */
  surface: PixelSize;
  /** The rectangle from (0, 0) that the picture is drawn into; may be fractional. */
  draw: PixelSize;
}

export type EncodedPicture =
  | {
      kind: "encoded";
      base64: string;
      /** A local URL of the small picture asked for, to be freed like the camera's (`PhotoSource.release`). */
      preview?: string;
    }
  | { kind: "failed"; reason: string };

export interface ImageCodec {
  /**
   * Loads the picture at a local URL, lets `fit` lay it out from its natural size, draws it so
   * and encodes the bitmap at `quality` (JPEG only; the highest, 1, when absent). `base64` has no data-URL prefix.
   * With `preview` (a box in CSS pixels), it also makes from the same decoded picture a small one
   * of the picture's proportions, just large enough to fill that box sharply when stretched to it.
   * A picture that cannot be loaded or encoded is "failed". Never rejects.
   */
  encode(
    url: string,
    fit: (natural: PixelSize) => PictureLayout,
    type: "image/jpeg" | "image/png",
    preview?: PixelSize,
    quality?: number,
  ): Promise<EncodedPicture>;
}

export interface PixelSize {
  width: number;
  height: number;
}

/** A drawing surface a page is painted into; the view puts it into the page's box. */
export interface PageSurface {
  readonly width: number;
  readonly height: number;
  showIn(box: HTMLElement): void;
}

/** A page being painted; painting goes on by itself until it ends or is cancelled. */
export interface PageRendering {
  readonly surface: PageSurface;
  /** Settles once the painting has ended, finished or not. */
  readonly painted: Promise<void>;
  cancel(): void;
  /** Cancels the painting and gives the bitmap back: the surface shows nothing any more. */
  release(): void;
}

export interface PdfPage {
  /** The page's size in pixels at the scale it was fetched with, its own rotation applied. */
  readonly width: number;
  readonly height: number;
  /**
   * Starts painting the whole page into a new surface of the given size: at the fetch's scale
   * for the whole pixels of the size above, proportionally finer or coarser for others.
   */
  render(surface: PixelSize): PageRendering;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Page n, counted from 1, at `scale` pixels per PDF unit; undefined when it cannot be read. */
  page(n: number, scale: number): Promise<PdfPage | undefined>;
  close(): void;
}

export interface PdfLoading {
  /** Undefined when the bytes are not a document the renderer can open. */
  readonly document: Promise<PdfDocument | undefined>;
  cancel(): void;
}

/** Opens PDF documents and paints their pages; it resolves the predefined CJK character maps. */
export interface PdfRenderer {
  open(bytes: Uint8Array): PdfLoading;
}

/**
 * The journal of a form not yet saved: named pieces of bytes, sealed on the device so that a
 * dropped page loses no evidence. It is bound to the clerk who wrote it: another clerk, or a
 * journal that cannot be opened, finds nothing and the journal is gone. One journal at a time;
 * operations run in the order they are called. Nothing here ever rejects.
 */
export interface DraftJournal {
  /**
   * Seals `pieces` under the clerk; the pieces named in `keep` stay as written before, every
   * other piece goes. Answers false when nothing was written, or when pieces to keep were lost
   * (then the caller writes them all again).
   */
  write(clerk: string, pieces: ReadonlyMap<string, Uint8Array>, keep: ReadonlySet<string>): Promise<boolean>;
  /** Every piece, opened; undefined when there is no journal of this clerk, which is then gone. */
  read(clerk: string): Promise<Map<string, Uint8Array> | undefined>;
  discard(): Promise<void>;
}

export interface Platform {
  dialogs: Dialogs;
  store: KeyValueStore;
  http: Http;
  downloader: Downloader;
  device: Device;
  orientation: ScreenOrientation;
  photos: PhotoSource;
  images: ImageCodec;
  drawing: DrawingSurfaces;
  pdf: PdfRenderer;
  journal: DraftJournal;
}
