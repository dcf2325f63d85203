// The contract suites against the fakes the unit tests run on; e2e/contracts.test.ts runs them on the web's.
import { describe, it } from "vitest";
import type { HttpPost } from "./http/contract";
import { FakeDialogs } from "./dialogs/fake";
import { FakeDrawingSurface } from "./drawing-surface/fake";
import { FakeHttp } from "./http/fake";
import { FakeImages } from "./image-codec/fake";
import { FakeOrientation } from "./orientation/fake";
import { FakeStore } from "./store/fake";
import { previewSize } from "./image-codec/image-encoding";
import { dialogsSuite, type DialogsHarness } from "./dialogs/suite";
import { drawingSurfaceSuite, type DrawingSurfaceHarness, type PngContent } from "./drawing-surface/suite";
import { imageCodecSuite, type ImageCodecHarness } from "./image-codec/suite";
import { httpSuite, servedBytes, type HttpHarness, type ServedPath } from "./http/suite";
import { orientationSuite, type OrientationHarness } from "./orientation/suite";
import { storeSuite, type StoreHarness } from "./store/suite";
import { runCase, type ContractSuite } from "./contract-suite";

function run<H>(suite: ContractSuite<H>, harness: () => H): void {
  describe(`${suite.contract} (fake)`, () => {
    for (const { name } of suite.cases) {
      it(name, async () => {
        const error = await runCase(suite, name, harness);
        if (error) throw new Error(error);
      });
    }
  });
}

run(dialogsSuite, (): DialogsHarness => {
  const dialogs = new FakeDialogs();
  return {
    dialogs,
    shown() {
      const front = dialogs.dialog;
      return {
        ...(front
          ? {
              dialog: {
                ...(front.title === undefined ? {} : { title: front.title }),
                message: front.message,
                buttons: front.buttons,
              },
            }
          : {}),
        ...(dialogs.openSheet ? { sheet: dialogs.openSheet } : {}),
        ...(dialogs.toastShown === undefined ? {} : { toast: dialogs.toastShown }),
        ...(dialogs.waiting === undefined ? {} : { waiting: dialogs.waiting }),
        ...(dialogs.waitingAction ? { waitingAction: dialogs.waitingAction.caption } : {}),
        masked: dialogs.masked > 0,
      };
    },
    tapDialog(button) {
      const front = dialogs.dialog;
      if (!front) throw new Error("no dialog shows");
      if (front.kind === "alert") dialogs.dismissAlert();
      else dialogs.choose(button);
    },
    tapSheet(choice) {
      if (dialogs.dialog) throw new Error("a dialog lies over the sheet");
      dialogs.choose(choice);
    },
    tapWaitingAction: () => dialogs.tapWaitingAction(),
    toastEnds: () => dialogs.toastEnds(),
  };
});

run(storeSuite, (): StoreHarness => {
  const store = new FakeStore();
  return { store, reopen: () => new FakeStore(store.data) };
});

/** The fake's picture names its size and how many strokes it holds. */
function readFakePng(dataUrl: string): Promise<PngContent> {
  const match = /^data:image\/png;base64,(\d+)x(\d+):(\d+)$/.exec(dataUrl);
  if (!match) throw new Error(`not a fake picture: ${dataUrl}`);
  return Promise.resolve({ width: Number(match[1]), height: Number(match[2]), inked: Number(match[3]) > 0 });
}

run(drawingSurfaceSuite, (): DrawingSurfaceHarness => {
  const surface = new FakeDrawingSurface();
  return {
    surface,
    layOut: (width) => (surface.width = width),
    place: (left, top, scale) => (surface.at = { left, top, scale }),
    readPng: readFakePng,
  };
});

run(orientationSuite, (): OrientationHarness => {
  const orientation = new FakeOrientation();
  return {
    orientation,
    answerLocks: (answer) => (orientation.answer = answer),
    enterFullscreen: () => (orientation.fullscreen = true),
    leaveFullscreen: () => orientation.leaveFullscreen(),
    isFullscreen: () => orientation.fullscreen,
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
});

/** The form service the suite asks for, as a test scripts it: it takes each body in three steps. */
async function received(request: HttpPost): Promise<string> {
  const body = request.body === undefined ? "" : typeof request.body === "string" ? request.body : await request.body.text();
  const total = new TextEncoder().encode(body).length;
  for (const sent of [0, Math.floor(total / 2), total]) request.onProgress?.({ sent, total });
  return body;
}

run(httpSuite, (): HttpHarness => {
  const http = new FakeHttp();
  http.on("/text", async (request) => ({ kind: "text", status: 200, text: `已保存：${await received(request)}` }));
  http.on("/bytes", { kind: "bytes", status: 200, bytes: new Uint8Array(servedBytes) });
  http.on("/missing", { kind: "text", status: 404, text: "找不到" });
  http.on("/silent", (request) => received(request).then(() => new Promise(() => {})));
  // "/refused" is left unscripted.
  return { http, url: (path: ServedPath, origin = "own") => `http://${origin}.test/${path}` };
});

/** Every encoding finishes at once; its Base64 names the picture and the bitmap's size. */
run(imageCodecSuite, (): ImageCodecHarness => {
  const images = new FakeImages();
  let next = 0;
  const encodingOf = (url: string) => images.encodings.find((encoding) => encoding.url === url)!;
  return {
    codec: {
      encode(...args) {
        const encoded = images.encode(...args);
        images.encodings.at(-1)!.finish();
        return encoded;
      },
    },
    picture(size) {
      const url = `blob:picture-${++next}`;
      images.pictures.set(url, size);
      return Promise.resolve(url);
    },
    notAPicture: () => Promise.resolve(`blob:text-${++next}`),
    read(base64) {
      const [, url, width, height] = /^(.+)@(\d+)x(\d+)$/.exec(base64)!;
      const { type, quality } = encodingOf(url!);
      return Promise.resolve({
        type: type as "image/jpeg" | "image/png",
        width: Number(width),
        height: Number(height),
        ...(type === "image/jpeg" ? { quality } : {}),
      });
    },
    previewSize(url) {
      const picture = url.replace(/#preview$/, "");
      return Promise.resolve(previewSize(images.pictures.get(picture)!, encodingOf(picture).preview!, 1));
    },
    density: 1,
  };
});
