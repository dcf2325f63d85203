/*
 * Drives the web dialogs through the page's shared `overlayState`: the cases read it and answer
 * through the functions `web.ts` exports, without touching rendered elements. Because that state
 * outlives a case, `harness` empties it before handing out a new `WebDialogs`.
 */
import { suiteSide } from "../capability";
import { dialogsSuite, type DialogsHarness } from "./suite";
import { answerDialog, answerSheet, endToast, overlayState, WebDialogs } from "./web";

/** The overlay state is the page's own: what an earlier case left open is answered first. */
function harness(): DialogsHarness {
  // An answer may open another dialog, so this repeats until the queue is empty; the limit of 100
  // stops it if they keep coming.
  for (let left = 100; overlayState.dialogs.length > 0 && left > 0; left--) answerDialog(0);
  answerSheet(-1);
  // Comes after the dialogs, since `endToast` brings up the next held toast only when none is
  // open.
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
      // `answerDialog` does nothing on an empty queue, so a tap that hits no dialog is made to
      // fail here.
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

/** The suite on the web implementation, which e2e/contracts-page.ts runs in the browser. */
export const side = suiteSide(dialogsSuite, harness);
