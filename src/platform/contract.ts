/**
 * What the screens need from the phone. Screens see only these contracts; main.ts picks the
 * web implementations and the unit tests use the recording fake.
 */
import type { Device } from "./device/contract";
import type { Dialogs } from "./dialogs/contract";
import type { Downloader } from "./downloader/contract";
import type { DrawingSurfaces } from "./drawing-surface/contract";
import type { Http } from "./http/contract";
import type { ImageCodec } from "./image-codec/contract";
import type { DraftJournal } from "./journal/contract";
import type { ScreenOrientation } from "./orientation/contract";
import type { PdfRenderer } from "./pdf/contract";
import type { PhotoSource } from "./photos/contract";
import type { KeyValueStore } from "./store/contract";
import type { WakeLock } from "./wake-lock/contract";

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
  wakeLock: WakeLock;
}
