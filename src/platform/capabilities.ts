// Every capability; each folder's index.ts declares its name, contract, web implementation, fake and suite.
import device from "./device";
import dialogs from "./dialogs";
import downloader from "./downloader";
import drawing from "./drawing-surface";
import http from "./http";
import images from "./image-codec";
import journal from "./journal";
import orientation from "./orientation";
import pdf from "./pdf";
import photos from "./photos";
import store from "./store";
import wakeLock from "./wake-lock";

export const capabilities = [
  dialogs,
  store,
  http,
  downloader,
  device,
  orientation,
  photos,
  images,
  drawing,
  pdf,
  journal,
  wakeLock,
];
