// The web implementations behind the contract suites' harnesses, on `window.contracts`, for the contracts test.
import { dialogsSuite, type DialogsHarness } from "../src/platform/dialogs/suite";
import { drawingSurfaceSuite, type DrawingSurfaceHarness } from "../src/platform/drawing-surface/suite";
import { httpSuite, type HttpHarness } from "../src/platform/http/suite";
import { imageCodecSuite, type EncodedContent, type ImageCodecHarness } from "../src/platform/image-codec/suite";
import { storeSuite, type StoreHarness } from "../src/platform/store/suite";
import { runCase } from "../src/platform/contract-suite";
import { orientationSuite, type OrientationHarness } from "../src/platform/orientation/suite";
import { CanvasSurface } from "../src/platform/drawing-surface/web";
import { WebOrientation } from "../src/platform/orientation/web";
import { answerDialog, answerSheet, endToast, overlayState, WebDialogs } from "../src/platform/dialogs/web";
import { WebStore } from "../src/platform/store/web";
import { WebHttp } from "../src/platform/http/web";
import { WebImageCodec } from "../src/platform/image-codec/web";

/** The overlay state is the page's own: what an earlier case left open is answered first. */
function webDialogs(): DialogsHarness {
  for (let left = 100; overlayState.dialogs.length > 0 && left > 0; left--) answerDialog(0);
  answerSheet(-1);
  for (let left = 100; overlayState.toast !== undefined && left > 0; left--) endToast();
  Object.assign(overlayState, { waiting: undefined, waitingAction: undefined, masks: 0 });
  return {
    dialogs: new WebDialogs(),
    shown() {
      const front = overlayState.dialogs[0];
      const sheet = overlayState.sheet;
      return {
        ...(front ? { dialog: { title: front.title, message: front.message, buttons: [...front.buttons] } } : {}),
        ...(sheet ? { sheet: { title: sheet.title, items: [...sheet.items], cancel: sheet.cancel } } : {}),
        toast: overlayState.toast,
        waiting: overlayState.waiting,
        waitingAction: overlayState.waitingAction?.caption,
        masked: overlayState.masks > 0,
      };
    },
    tapDialog(button) {
      if (overlayState.dialogs.length === 0) throw new Error("no dialog shows");
      answerDialog(button);
    },
    tapSheet: answerSheet,
    tapWaitingAction() {
      if (!overlayState.waitingAction) throw new Error("the waiting indicator has no button");
      overlayState.waitingAction.run();
    },
    toastEnds: endToast,
  };
}

function webStore(): StoreHarness {
  localStorage.clear();
  return { store: new WebStore(), reopen: () => new WebStore() };
}

let surfaceBox: HTMLElement | undefined;

function webSurface(): DrawingSurfaceHarness {
  surfaceBox?.remove();
  const container = document.createElement("div");
  container.style.cssText = "position: absolute; left: 0; top: 0; width: 390px";
  const canvas = document.createElement("canvas");
  canvas.style.display = "block";
  container.append(canvas);
  document.body.append(container);
  surfaceBox = container;
  const surface = new CanvasSurface(canvas, container);
  return {
    surface,
    layOut: (width) => (container.style.width = `${width}px`),
    place(left, top, scale) {
      container.style.left = `${left}px`;
      container.style.top = `${top}px`;
      surface.show(scale);
    },
    async readPng(dataUrl) {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const reader = document.createElement("canvas");
      reader.width = image.naturalWidth;
      reader.height = image.naturalHeight;
      const context = reader.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, reader.width, reader.height).data;
      let inked = false;
      for (let alpha = 3; alpha < pixels.length && !inked; alpha += 4) inked = pixels[alpha]! > 0;
      return { width: image.naturalWidth, height: image.naturalHeight, inked };
    },
  };
}

/** A phone browser's fullscreen and orientation lock: the lock answers as the harness says. */
const phoneBrowser = { answer: "held" as "held" | "refused", fullscreen: false };
const root = document.documentElement;
const fullscreenChanged = () => document.dispatchEvent(new Event("fullscreenchange"));
Object.defineProperty(document, "fullscreenElement", { configurable: true, get: () => (phoneBrowser.fullscreen ? root : null) });
root.requestFullscreen = () => {
  phoneBrowser.fullscreen = true;
  fullscreenChanged();
  return Promise.resolve();
};
document.exitFullscreen = () => {
  phoneBrowser.fullscreen = false;
  fullscreenChanged();
  return Promise.resolve();
};
Object.assign(screen.orientation, {
  lock: () =>
    phoneBrowser.answer === "held" ? Promise.resolve() : Promise.reject(new DOMException("refused", "NotSupportedError")),
  unlock: () => {},
});

function webOrientation(): OrientationHarness {
  Object.assign(phoneBrowser, { answer: "held", fullscreen: false });
  return {
    orientation: new WebOrientation(),
    answerLocks: (answer) => (phoneBrowser.answer = answer),
    enterFullscreen: () => void root.requestFullscreen(),
    leaveFullscreen: () => void document.exitFullscreen(),
    isFullscreen: () => phoneBrowser.fullscreen,
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

/** The form service's ports come in the page's query: another origin, and one where nothing listens. */
function webHttp(): HttpHarness {
  const query = new URLSearchParams(location.search);
  return {
    http: new WebHttp(),
    url(path, origin = "own") {
      if (path === "refused") return `http://127.0.0.1:${query.get("refused")}/refused`;
      return `${origin === "own" ? location.origin : `http://127.0.0.1:${query.get("other")}`}/${path}`;
    },
  };
}

/** The standard luminance table a JPEG encoder scales by its quality; the sum is all a reading needs. */
const standardLuminanceSum = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112,
  100, 103, 99,
].reduce((sum, value) => sum + value, 0);

/** The size from a JPEG's frame header, and its quality (to 0.05) from its first quantization table. */
function readJpeg(bytes: Uint8Array): EncodedContent {
  let quality: number | undefined;
  for (let at = 2; at + 4 < bytes.length;) {
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker === 0xdb && quality === undefined) {
      const sum = bytes.subarray(at + 5, at + 5 + 64).reduce((total, value) => total + value, 0);
      const scale = (sum * 100) / standardLuminanceSum;
      const percent = scale <= 100 ? (200 - scale) / 2 : 5000 / scale;
      quality = Math.round(percent / 5) / 20;
    }
    if (marker === 0xc0 || marker === 0xc2) {
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      return { type: "image/jpeg", width, height, ...(quality === undefined ? {} : { quality }) };
    }
    at += 2 + length;
  }
  throw new Error("a JPEG without a frame header");
}

async function sizeOf(url: string) {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

function webImages(): ImageCodecHarness {
  return {
    codec: new WebImageCodec(),
    async picture({ width, height }) {
      const canvas = document.createElement("canvas");
      Object.assign(canvas, { width, height });
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#3a6";
      context.fillRect(0, 0, width, height);
      context.fillStyle = "#fff";
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      return URL.createObjectURL(blob!);
    },
    notAPicture: () => Promise.resolve(URL.createObjectURL(new Blob(["不是图片"], { type: "image/jpeg" }))),
    read(base64) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      if (bytes[0] === 0xff && bytes[1] === 0xd8) return Promise.resolve(readJpeg(bytes));
      const view = new DataView(bytes.buffer);
      if (view.getUint32(0) !== 0x89504e47) throw new Error("neither a JPEG nor a PNG");
      return Promise.resolve({ type: "image/png", width: view.getUint32(16), height: view.getUint32(20) });
    },
    previewSize: sizeOf,
    density: window.devicePixelRatio || 1,
  };
}

const runners: Record<string, (name: string) => Promise<string>> = {
  [dialogsSuite.contract]: (name) => runCase(dialogsSuite, name, webDialogs),
  [storeSuite.contract]: (name) => runCase(storeSuite, name, webStore),
  [drawingSurfaceSuite.contract]: (name) => runCase(drawingSurfaceSuite, name, webSurface),
  [orientationSuite.contract]: (name) => runCase(orientationSuite, name, webOrientation),
  [httpSuite.contract]: (name) => runCase(httpSuite, name, webHttp),
  [imageCodecSuite.contract]: (name) => runCase(imageCodecSuite, name, webImages),
};

Object.assign(window, {
  contracts: {
    run: (contract: string, name: string) => runners[contract]?.(name) ?? Promise.resolve(`no harness for ${contract}`),
  },
});
