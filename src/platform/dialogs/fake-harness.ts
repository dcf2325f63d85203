/*
 * Lets the dialogs suite drive a new `FakeDialogs`: `shown()` turns the fake's state into the
 * plain shape the cases compare, and the taps become the fake's answering calls.
 */
import { FakeDialogs } from "./fake";
import type { DialogsHarness } from "./suite";

export function harness(): DialogsHarness {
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
      // `choose` throws while an alert is in front, so an alert is closed by its own call and the
      // button number is not used.
      if (front.kind === "alert") dialogs.dismissAlert();
      else dialogs.choose(button);
    },
    tapSheet(choice) {
      // `choose` answers a confirm in front before any sheet, so without this check the tap could
      // land on the wrong one.
      if (dialogs.dialog) throw new Error("a dialog lies over the sheet");
      dialogs.choose(choice);
    },
    tapWaitingAction: () => dialogs.tapWaitingAction(),
    toastEnds: () => dialogs.toastEnds(),
  };
}
