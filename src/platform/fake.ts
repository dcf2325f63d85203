import type { Platform } from "./contract";
import { FakeDevice } from "./device/fake";
import { FakeDialogs } from "./dialogs/fake";
import { FakeDownloader } from "./downloader/fake";
import { FakeDrawingSurfaces } from "./drawing-surface/fake";
import { FakeHttp } from "./http/fake";
import { FakeImages } from "./image-codec/fake";
import { FakeJournal } from "./journal/fake";
import { FakeOrientation } from "./orientation/fake";
import { FakePdfRenderer } from "./pdf/fake";
import { FakePhotos } from "./photos/fake";
import { FakeStore } from "./store/fake";
import { FakeWakeLock } from "./wake-lock/fake";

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
  wakeLock: FakeWakeLock;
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
    wakeLock: new FakeWakeLock(),
  };
}
