// The web implementations behind the contract suites' harnesses, on `window.contracts`, for the contracts test.
import { dialogsSuite, type DialogsHarness } from "../src/platform/contracts/dialogs.suite";
import { drawingSurfaceSuite, type DrawingSurfaceHarness } from "../src/platform/contracts/drawing-surface.suite";
import { storeSuite, type StoreHarness } from "../src/platform/contracts/store.suite";
import { runCase } from "../src/platform/contracts/suite";
import { orientationSuite, type OrientationHarness } from "../src/platform/contracts/orientation.suite";
import { CanvasSurface } from "../src/platform/web/drawing-surface";
import { WebOrientation } from "../src/platform/web/index";
import { answerDialog, answerSheet, overlayState, WebDialogs } from "../src/platform/web/overlays";
import { WebStore } from "../src/platform/web/store";

/** The overlay state is the page's own: what an earlier case left open is answered first. */
function webDialogs(): DialogsHarness {
  for (let left = 100; overlayState.dialogs.length > 0 && left > 0; left--) answerDialog(0);
  answerSheet(-1);
  Object.assign(overlayState, { toast: undefined, waiting: undefined, masks: 0 });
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
        masked: overlayState.masks > 0,
      };
    },
    tapDialog(button) {
      if (overlayState.dialogs.length === 0) throw new Error("no dialog shows");
      answerDialog(button);
    },
    tapSheet: answerSheet,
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
  lock: () => (phoneBrowser.answer === "held" ? Promise.resolve() : Promise.reject(new DOMException("refused", "NotSupportedError"))),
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

const runners: Record<string, (name: string) => Promise<string>> = {
  [dialogsSuite.contract]: (name) => runCase(dialogsSuite, name, webDialogs),
  [storeSuite.contract]: (name) => runCase(storeSuite, name, webStore),
  [drawingSurfaceSuite.contract]: (name) => runCase(drawingSurfaceSuite, name, webSurface),
  [orientationSuite.contract]: (name) => runCase(orientationSuite, name, webOrientation),
};

Object.assign(window, {
  contracts: {
    run: (contract: string, name: string) => runners[contract]?.(name) ?? Promise.resolve(`no harness for ${contract}`),
  },
});
