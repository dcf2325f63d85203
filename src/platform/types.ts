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

type TransportFailureReason = "timeout" | "connection" | "status" | "body";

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
  /** Calls the listener after every turn of the phone; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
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
  /** Strokes the polyline through the points, over what is drawn. */
  drawStroke(points: readonly SurfacePoint[]): void;
  /** Erases everything to transparent; size and stroke style stay. */
  clear(): void;
  /** The whole bitmap as a PNG data URL. */
  toPng(): string;
  /** Where a viewport point lies on the surface. */
  pointOf(point: ViewportPoint): SurfacePoint;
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

export type EncodedPicture = { kind: "encoded"; base64: string } | { kind: "failed"; reason: string };

export interface ImageCodec {
  /**
   * Loads the picture at a local URL, lets `fit` lay it out from its natural size, draws it so
   * and encodes the bitmap at the highest quality. `base64` has no data-URL prefix.
   * A picture that cannot be loaded or encoded is "failed". Never rejects.
   */
  encode(url: string, fit: (natural: PixelSize) => PictureLayout, type: "image/jpeg" | "image/png"): Promise<EncodedPicture>;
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
  cancel(): void;
}

export interface PdfPage {
  /** The page's size in pixels at the scale it was fetched with, its own rotation applied. */
  readonly width: number;
  readonly height: number;
  /** Starts painting the page into a new surface of the given size. */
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

export interface Platform {
  dialogs: Dialogs;
  store: KeyValueStore;
  http: Http;
  downloader: Downloader;
  device: Device;
  orientation: ScreenOrientation;
  photos: PhotoSource;
  images: ImageCodec;
  pdf: PdfRenderer;
}
