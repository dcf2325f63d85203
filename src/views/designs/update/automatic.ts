import type { ScreenContext } from "../../../screens/runtime";
import { checkVersion, offerUpdate } from "./check";
import { downloadPackage } from "./download";

const downloadingText = "下载更新中，请勿关闭";

const day = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, "0");

/** yyyy-mm-dd hh:mm:ss in local time. */
function checkTimeText(date: Date): string {
  const ymd = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${ymd} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

const checkTimePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The local date-time of a stored text; undefined when it is not one (also "2024-02-30 ..."). */
function readCheckTime(text: string): Date | undefined {
  const parts = checkTimePattern.exec(text);
  if (!parts) return undefined;
  const [year = 0, month = 0, date = 0, hours = 0, minutes = 0, seconds = 0] = parts.slice(1).map(Number);
  const at = new Date(year, month - 1, date, hours, minutes, seconds);
  return checkTimeText(at) === text ? at : undefined;
}

/** At most one automatic check a day; a clock set back counts like one set forward. */
function checkDue(stored: unknown, now: string): boolean {
  if (stored === undefined) return true;
  const last = typeof stored === "string" ? readCheckTime(stored) : undefined;
  if (!last) return false;
  return Math.abs(readCheckTime(now)!.getTime() - last.getTime()) >= day;
}

/** The daily check of the start router; the download runs behind the waiting indicator. */
export function autoCheck(ctx: ScreenContext): void {
  const now = checkTimeText(new Date());
  if (!checkDue(ctx.app.getSettings().checkTime, now)) return;
  // Written before the request: a check that fails still counts as the day's check.
  ctx.app.setSetting("checkTime", now);
  checkVersion(ctx, (answer) => {
    ctx.app.setSetting("isUpdate", answer.update);
    if (!answer.update) return;
    offerUpdate(ctx, answer.version, () => {
      ctx.dialogs.showWaiting(downloadingText);
      downloadPackage(ctx, { restore: () => ctx.dialogs.closeWaiting() });
    });
  });
}
