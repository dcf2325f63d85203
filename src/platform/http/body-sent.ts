import type { TransportFailureReason, UploadProgress } from "./contract";

/**
 * Whether a failed save's whole body had gone, from the last progress reported: the browser
 * reports progress only now and then, so a small body that went at once and whose connection
 * closed right after looks like one never sent. That, where the device is online, cannot be told.
 * A time-out without any progress is a body that never started.
 */
export function bodySentBy(
  last: UploadProgress | undefined,
  reason: TransportFailureReason,
  offline: boolean,
): boolean | undefined {
  if (last && last.total > 0 && last.sent >= last.total) return true;
  if (last || offline || reason === "timeout") return false;
  return undefined;
}
