import type { DownloadProgress } from "../../../platform/types";
import type { ScreenContext } from "../../../screens/runtime";
import { checkVersion, offerUpdate } from "./check";
import { downloadPackage, holdScreen } from "./download";

export const upToDateText = "已是最新版本";

/** What the settings tab shows of the update: the dot and, while downloading, the progress row. */
export interface UpdateDisplay {
  dot: boolean;
  /** The progress row is shown in place of the row "检查更新". */
  downloading: boolean;
  percent: string;
  received: number;
  total: number;
}

export function updateDisplay(isUpdate: boolean): UpdateDisplay {
  return { dot: isUpdate, downloading: false, percent: "", received: 0, total: 0 };
}

/** The counters as the progress row shows them; nothing changes while the size is unknown. */
export function showProgress(display: UpdateDisplay, progress: DownloadProgress): void {
  if (progress.total === 0) return;
  display.received = progress.received;
  display.total = progress.total;
  display.percent = `${Math.floor((progress.received / progress.total) * 100)}%`;
}

/** The check started by the clerk from the settings tab. */
export function checkOnDemand(ctx: ScreenContext, display: UpdateDisplay): void {
  display.dot = false;
  ctx.askCreator("tipsHidden");
  checkVersion(ctx, (answer) => {
    if (!answer.update) return ctx.dialogs.toast(upToDateText);
    offerUpdate(ctx, answer.version, () => download(ctx, display));
  });
}

function download(ctx: ScreenContext, display: UpdateDisplay): void {
  ctx.app.setSetting("isUpdate", false);
  // A row left over from an earlier failed download must not show its old figures.
  Object.assign(display, { downloading: true, percent: "", received: 0, total: 0 });
  let ended = false;
  let stopRefresh: (() => void) | undefined;
  const progress = downloadPackage(ctx, {
    ended(ok) {
      ended = true;
      stopRefresh?.();
      if (ok) display.percent = "100%";
    },
    restore() {
      display.downloading = false;
    },
  });
  holdScreen(ctx, 1000, () => {
    if (!ended) stopRefresh = ctx.every(100, () => showProgress(display, progress));
  });
}
