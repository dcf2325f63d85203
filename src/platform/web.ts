import type { Platform } from "./contract";
import { WebDevice } from "./device/web";
import { WebDialogs } from "./dialogs/web";
import { WebDownloader } from "./downloader/web";
import { CanvasSurface } from "./drawing-surface/web";
import { WebHttp } from "./http/web";
import { WebImageCodec } from "./image-codec/web";
import { WebJournal } from "./journal/web";
import { WebOrientation } from "./orientation/web";
import { WebPdfRenderer } from "./pdf/web";
import { WebPhotos } from "./photos/web";
import { WebStore } from "./store/web";
import { WebWakeLock } from "./wake-lock/web";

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
    wakeLock: new WebWakeLock(),
  };
}
