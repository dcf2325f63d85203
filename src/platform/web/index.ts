import type {
  Device,
  DownloadProgress,
  DownloadResult,
  Downloader,
  OsName,
  Orientation,
  Platform,
  ScreenOrientation,
} from "../types";
import { WebPhotos } from "./file-chooser";
import { WebHttp } from "./http";
import { WebImageCodec } from "./image-codec";
import { WebDialogs } from "./overlays";
import { WebPdfRenderer } from "./pdf";
import { WebStore } from "./store";

export { WebStore };

class WebDownloader implements Downloader {
  start(url: string, done: (result: DownloadResult) => void): DownloadProgress {
    const progress: DownloadProgress = { received: 0, total: 0 };
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url);
    xhr.responseType = "blob";
    xhr.onprogress = (event) => {
      progress.received = event.loaded;
      progress.total = event.lengthComputable ? event.total : 0;
    };
    xhr.onload = () => {
      const result: DownloadResult = { status: xhr.status };
      if (xhr.status === 200) result.file = URL.createObjectURL(xhr.response as Blob);
      done(result);
    };
    xhr.onerror = () => done({ status: 0 });
    xhr.onabort = () => done({ status: 0 });
    xhr.send();
    return progress;
  }
}

function click(href: string, download?: string): void {
  const link = document.createElement("a");
  link.href = href;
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

class WebOrientation implements ScreenOrientation {
  lock(orientation: Orientation): void {
    const screenOrientation = screen.orientation as { lock?: (o: string) => Promise<void> } | undefined;
    // Browsers refuse outside fullscreen; the screen then stays as the device holds it.
    screenOrientation?.lock?.(`${orientation}-primary`)?.catch(() => {});
  }
  unlock(): void {
    try {
      screen.orientation?.unlock();
    } catch {
      // nothing was locked
    }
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
}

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
    pdf: new WebPdfRenderer(),
  };
}
