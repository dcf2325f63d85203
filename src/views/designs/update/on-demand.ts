import type { DownloadProgress } from "../../../platform/downloader/contract";
import type { ScreenContext } from "../../../screens/runtime";
import { checkVersion, offerUpdate } from "./check";
import { downloadPackage, holdScreen } from "./download";

const upToDateText = "已是最新版本";

/** What the settings tab shows of the update: the dot and, while downloading, the progress row. */
interface UpdateDisplay {
  dot: boolean;
  /** The progress row is shown in place of the row "检查更新". */
  downloading: boolean;
  percent: string;
  received: number;
  total: number;
  /** A check, its dialog or its download is under way: a second tap starts nothing. */
  busy: boolean;
}

export function updateDisplay(isUpdate: boolean): UpdateDisplay {
  return { dot: isUpdate, downloading: false, percent: "", received: 0, total: 0, busy: false };
}

/** The counters as the progress row shows them; nothing changes while the size is unknown. */
function showProgress(display: UpdateDisplay, progress: DownloadProgress): void {
  if (progress.total === 0) return;
  display.received = progress.received;
  display.total = progress.total;
  display.percent = `${Math.floor((progress.received / progress.total) * 100)}%`;
}

/** The check started by the clerk from the settings tab. */
export function checkOnDemand(ctx: ScreenContext, display: UpdateDisplay): void {
  if (display.busy) return;
  display.busy = true;
  const idle = () => (display.busy = false);
  display.dot = false;
  ctx.askCreator("tipsHidden");
  checkVersion(
    ctx,
    (answer) => {
      if (!answer.update) {
        idle();
        return ctx.dialogs.toast(upToDateText);
      }
      offerUpdate(ctx, answer.version, () => download(ctx, display), idle);
    },
    idle,
  );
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
      if (!ok) return;
      // Every byte is in: the bar ends full beside its "100%".
      const size = Math.max(progress.received, progress.total);
      Object.assign(display, { percent: "100%", received: size, total: size });
    },
    restore() {
      display.downloading = false;
      display.busy = false;
    },
  });
  holdScreen(ctx, 1000, () => {
    if (!ended) stopRefresh = ctx.every(100, () => showProgress(display, progress));
  });
}
