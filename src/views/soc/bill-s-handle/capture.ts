import type { Orientation } from "../../../platform/types";
import type { OpenOptions, ScreenContext } from "../../../screens/runtime";
import type { ScreenId } from "../../../screens/table";

/** The screens that capture the evidence, and how the phone is held for each. */
export const captureScreens = {
  sign: { id: "bill-s-sign", orientation: "landscape" },
  hand: { id: "bill-s-hand", orientation: "landscape" },
  photos: { id: "bill-s-image", orientation: "portrait" },
} as const satisfies Record<string, { id: ScreenId; orientation: Orientation }>;

export type Capture = keyof typeof captureScreens;

// Created on first use and kept, so the next tap shows the same pad or photo screen.
const captureOptions: OpenOptions = { animation: "pop-in", preload: true, swipeBack: false, loadingIndicator: false };

/** The lock comes first, so the capture screen lays itself out for the turned phone. */
export function openCaptureScreen(ctx: ScreenContext, id: ScreenId, orientation: Orientation): void {
  ctx.platform.orientation.lock(orientation);
  ctx.open(id, captureOptions);
}

export function openCapture(ctx: ScreenContext, capture: Capture): void {
  const { id, orientation } = captureScreens[capture];
  openCaptureScreen(ctx, id, orientation);
}

export const handNotice = "已知晓不得转租转售电话卡，出现的法律风险由本人承担。\r\n请输入【不得转租】";

/** The notice informs only: the pad opens at once, under it. */
export function openHandPad(ctx: ScreenContext): void {
  ctx.dialogs.alert({ message: handNotice });
  openCapture(ctx, "hand");
}
