import type { TransportFailureReason, UploadProgress } from "./contract";

/**
 * A body that moves is reported well within this: a save that failed later with no progress
 * reported at all never started.
 */
const progressReportedWithinMs = 1000;

/**
 * Whether a failed save's whole body had gone, from the last progress reported: the browser
 * reports progress only now and then, so a small body that went at once and whose connection
 * closed right after looks like one never sent. That, where the device is online and the failure
 * came at once, cannot be told.
 */
export function bodySentBy(
  last: UploadProgress | undefined,
  failure: { reason: TransportFailureReason; afterMs: number; offline: boolean },
): boolean | undefined {
  if (last && last.total > 0 && last.sent >= last.total) return true;
  if (last || failure.offline || failure.reason === "timeout" || failure.afterMs >= progressReportedWithinMs) return false;
  return undefined;
}
