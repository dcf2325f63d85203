import type { DownloadProgress } from "../../../platform/downloader/contract";
import type { ScreenContext } from "../../../screens/runtime";
import { updatePackagePath } from "../../../service/endpoints";

const preparingText = "正在准备环境，请稍后！";

/** Holds the screen for a moment: the mask swallows every tap until it is over. */
export function holdScreen(ctx: ScreenContext, ms: number, then: () => void): void {
  ctx.dialogs.showMask();
  ctx.after(ms, () => {
    ctx.dialogs.hideMask();
    then();
  });
}

/** How a flow shows a running download. */
interface DownloadDisplay {
  /** The transfer is over; `ok` when it brought the package. */
  ended?(ok: boolean): void;
  /** Back to how the screen looked before the download. */
  restore(): void;
}

/** Fetches the package and hands it to the installer; the counters can be read while it runs. */
export function downloadPackage(ctx: ScreenContext, display: DownloadDisplay): DownloadProgress {
  return ctx.platform.downloader.start(ctx.service.url(updatePackagePath), (result) =>
    ctx.post(() => {
      const ok = result.status === 200;
      display.ended?.(ok);
      if (!ok) {
        display.restore();
        ctx.dialogs.alert({ message: `Download failed:${result.status}` });
        return;
      }
      ctx.dialogs.toast(preparingText);
      holdScreen(ctx, 1000, () => {
        display.restore();
        if (result.file !== undefined) ctx.platform.device.install(result.file);
      });
    }),
  );
}
