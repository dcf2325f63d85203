import type { Orientation } from "../../platform/orientation/contract";
import type { OpenOptions, ScreenContext } from "../../screens/runtime";
import type { ScreenId } from "../../screens/table";

// Created on first use and kept, so the next tap shows the same pad or photo screen.
const captureOptions: OpenOptions = { animation: "pop-in", preload: true, swipeBack: false, loadingIndicator: false };

/**
 * Opens a pad or the photo screen. A lock comes first, so the screen lays itself out for the
 * turned phone; a pad that follows the phone is opened without one. A pad's landscape lock
 * enters fullscreen first, from the tap: phone browsers lock only there.
 */
export function openCaptureScreen(ctx: ScreenContext, id: ScreenId, orientation?: Orientation): void {
  if (orientation !== undefined) ctx.platform.orientation.lock(orientation, { fullscreen: orientation === "landscape" });
  ctx.open(id, captureOptions);
}
