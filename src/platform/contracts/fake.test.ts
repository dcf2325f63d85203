// The contract suites against the fakes the unit tests run on; e2e/contracts.test.ts runs them on the web's.
import { describe, it } from "vitest";
import { FakeDialogs, FakeDrawingSurface, FakeOrientation, FakeStore } from "../fake";
import { dialogsSuite, type DialogsHarness } from "./dialogs.suite";
import { drawingSurfaceSuite, type DrawingSurfaceHarness, type PngContent } from "./drawing-surface.suite";
import { orientationSuite, type OrientationHarness } from "./orientation.suite";
import { storeSuite, type StoreHarness } from "./store.suite";
import { runCase, type ContractSuite } from "./suite";

/**
 * Every case becomes one test of its own. The harness comes as a factory because `runCase` calls
 * it once per case, so nothing one case leaves open reaches the next.
 */
function run<H>(suite: ContractSuite<H>, harness: () => H): void {
  describe(`${suite.contract} (fake)`, () => {
    for (const { name } of suite.cases) {
      it(name, async () => {
        const error = await runCase(suite, name, harness);
        // `runCase` catches what a case throws and returns its message, so it has to be thrown
        // again here; otherwise a broken case would count as passed.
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
      // Parts that do not show are left out rather than set; `same` reads an absent field and an
      // undefined one alike.
      return {
        ...(front ? { dialog: { ...(front.title === undefined ? {} : { title: front.title }), message: front.message, buttons: front.buttons } } : {}),
        ...(dialogs.openSheet ? { sheet: dialogs.openSheet } : {}),
        ...(dialogs.toastShown === undefined ? {} : { toast: dialogs.toastShown }),
        ...(dialogs.waiting === undefined ? {} : { waiting: dialogs.waiting }),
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
  };
});

run(storeSuite, (): StoreHarness => {
  const store = new FakeStore();
  // `store.data` is read when the case calls `reopen`, so the second store starts from what the
  // first holds by then.
  return { store, reopen: () => new FakeStore(store.data) };
});

/** The fake's picture names its size and how many strokes it holds. */
function readFakePng(dataUrl: string): Promise<PngContent> {
  // For example, "data:image/png;base64,300x150:2" reads as width 300, height 150 and inked; with
  // ":0" at the end it is not inked.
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
    // A zero timeout fires only after the promise callbacks already queued have run, so a case
    // that awaits this sees their effects.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
});
