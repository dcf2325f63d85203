/*
 * Builds the browser's side of the platform: downloads, device actions and the orientation lock
 * are written here, the other parts come from neighbouring modules, and the factory at the end
 * joins them. Failures come back as values rather than exceptions: a download that gets no
 * response reports status 0, and a lock that cannot be had becomes the state "refused". The
 * orientation lock is the one part with a life of its own, since promises and fullscreen events
 * change its state after the call has returned.
 */
import type {
  Device,
  DownloadProgress,
  DownloadResult,
  Downloader,
  LockOptions,
  LockState,
  OsName,
  Orientation,
  Platform,
  ScreenOrientation,
} from "../types";
import { WebPhotos } from "./file-chooser";
import { WebHttp } from "./http";
import { WebJournal } from "./journal";
import { WebImageCodec } from "./image-codec";
import { WebDialogs } from "./overlays";
import { WebPdfRenderer } from "./pdf";
import { WebStore } from "./store";
import { CanvasSurface } from "./drawing-surface";

export { WebStore };

export class WebDownloader implements Downloader {
  /**
   * The returned object is the live progress: events write into it in place, so the caller keeps
   * it and reads it again. Only the end is called back, through done.
   */
  start(url: string, done: (result: DownloadResult) => void): DownloadProgress {
    const progress: DownloadProgress = { received: 0, total: 0 };
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url);
    xhr.responseType = "blob";
    xhr.onprogress = (event) => {
      progress.received = event.loaded;
      // A total of 0 means the size is unknown, so check it before dividing by it.
      progress.total = event.lengthComputable ? event.total : 0;
    };
    xhr.onload = () => {
      const result: DownloadResult = { status: xhr.status };
      // Other statuses, a 404 for example, also arrive here but carry no file. The blob stays in
      // memory until its URL is revoked.
      if (xhr.status === 200) result.file = URL.createObjectURL(xhr.response as Blob);
      done(result);
    };
    // No HTTP response has status 0, so it marks a request that failed or was aborted.
    xhr.onerror = () => done({ status: 0 });
    xhr.onabort = () => done({ status: 0 });
    xhr.send();
    return progress;
  }
}

function click(href: string, download?: string): void {
  const link = document.createElement("a");
  link.href = href;
  // Left unset for a tel: link, which has to be followed rather than saved.
  if (download !== undefined) link.download = download;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export class WebDevice implements Device {
  /** Set by the composition root: quitting ends every screen. */
  onQuit: () => void = () => {};

  osName(): OsName {
    return /iPhone|iPad|iPod/.test(navigator.userAgent) ? "iOS" : "Android";
  }
  imei(): string | undefined {
    return undefined;
  }
  dial(number: string): void {
    click(`tel:${number}`);
  }
  restart(): void {
    location.reload();
  }
  quit(): void {
    this.onQuit();
  }
  install(file: string): void {
    // The browser only downloads the package; it never runs it.
    click(file, "vessora-update.apk");
  }
  closeSplash(): void {
    document.getElementById("splash")?.remove();
  }
}

type LockableOrientation = { lock?: (o: string) => Promise<void>; unlock?: () => void };

export class WebOrientation implements ScreenOrientation {
  private state: LockState = "none";
  /** Counts locks and releases: the answer of an overtaken lock is dropped. */
  private attempt = 0;
  private enteredFullscreen = false;
  private readonly lockListeners = new Set<() => void>();

  constructor() {
    document.addEventListener("fullscreenchange", () => {
      // The event also fires on entering fullscreen, which must leave the lock alone.
      if (document.fullscreenElement) return;
      // The browser drops the lock with the fullscreen (the back key, a swipe from the edge).
      this.enteredFullscreen = false;
      // A "pending" lock is left to its own promise, which still settles it.
      if (this.state === "held") this.set("none");
    });
  }

  lock(orientation: Orientation, options: LockOptions = {}): void {
    // Say this lock takes number 1 and unlock() then moves the counter to 2: when the browser
    // answers, 1 no longer matches and the state stays "none".
    const attempt = ++this.attempt;
    this.set("pending");
    // Asked for at once, while the tap's user activation lasts.
    const fullscreen = options.fullscreen ? this.enterFullscreen() : Promise.resolve();
    const settle = (state: LockState) => {
      if (attempt === this.attempt) this.set(state);
    };
    void fullscreen
      .then(() => {
        const screenOrientation = screen.orientation as LockableOrientation | undefined;
        // Thrown inside the chain, so a missing API ends as "refused" just like the browser's own
        // refusal.
        if (!screenOrientation?.lock) throw new Error("no orientation lock");
        return screenOrientation.lock(`${orientation}-primary`);
      })
      // Refused (outside fullscreen, on a desktop, on iOS): the screen stays as the device holds it.
      .then(
        () => settle("held"),
        () => settle("refused"),
      );
  }
  unlock(): void {
    // Counted first, so that a lock still being answered cannot report "held" after this release.
    this.attempt++;
    try {
      (screen.orientation as LockableOrientation | undefined)?.unlock?.();
    } catch {
      // nothing was locked
    }
    // Leaves only a fullscreen that lock() entered; one that was already there stays.
    if (this.enteredFullscreen && document.fullscreenElement) document.exitFullscreen().catch(() => {});
    this.enteredFullscreen = false;
    this.set("none");
  }
  onChange(listener: () => void): () => void {
    // Older engines lack screen.orientation, whatever the DOM typings say.
    const orientation: globalThis.ScreenOrientation | undefined = screen.orientation;
    if (orientation) {
      orientation.addEventListener("change", listener);
      return () => orientation.removeEventListener("change", listener);
    }
    addEventListener("orientationchange", listener);
    return () => removeEventListener("orientationchange", listener);
  }
  current(): Orientation {
    // Read from the viewport's shape, not from the lock, so it also answers where locking was
    // refused.
    return matchMedia("(orientation: portrait)").matches ? "portrait" : "landscape";
  }
  lockState(): LockState {
    return this.state;
  }
  onLockState(listener: () => void): () => void {
    this.lockListeners.add(listener);
    return () => this.lockListeners.delete(listener);
  }

  private enterFullscreen(): Promise<void> {
    // enteredFullscreen is not set here, so unlock() will not close a fullscreen somebody else
    // opened.
    if (document.fullscreenElement) return Promise.resolve();
    const root = document.documentElement;
    if (!root.requestFullscreen) return Promise.resolve();
    return root.requestFullscreen({ navigationUI: "hide" }).then(
      () => {
        this.enteredFullscreen = true;
      },
      // Refused fullscreen: the lock is still tried, and a refusal shows the rotate hint.
      () => {},
    );
  }
  private set(state: LockState): void {
    // Listeners hear changes only: a second lock() while one is pending tells them nothing. The
    // new state is stored first, so lockState() is current inside a listener.
    if (state === this.state) return;
    this.state = state;
    for (const listener of this.lockListeners) listener();
  }
}

/**
 * The device keeps its concrete type because onQuit, which the composition root assigns, belongs
 * to WebDevice. Each call builds new parts, and WebOrientation starts listening on the document as
 * soon as it is built.
 */
export function createWebPlatform(): Platform & { device: WebDevice } {
  return {
    dialogs: new WebDialogs(),
    store: new WebStore(),
    http: new WebHttp(),
    downloader: new WebDownloader(),
    device: new WebDevice(),
    orientation: new WebOrientation(),
    photos: new WebPhotos(),
    images: new WebImageCodec(),
    drawing: { over: (canvas, container) => new CanvasSurface(canvas, container) },
    pdf: new WebPdfRenderer(),
    journal: new WebJournal(),
  };
}
