import type { Orientation } from "../../../platform/orientation/contract";
import type { ScreenContext } from "../../../screens/runtime";
import type { ScreenId } from "../../../screens/table";
import { openCaptureScreen } from "../../form-parts/capture";
import { confirmationWords } from "../../designs/signature-pad/logic";

/** The screens that capture the evidence, and how the phone is held for each. */
export const captureScreens = {
  sign: { id: "bill-s-sign", orientation: "landscape" },
  hand: { id: "bill-s-hand", orientation: "landscape" },
  photos: { id: "bill-s-image", orientation: "portrait" },
} as const satisfies Record<string, { id: ScreenId; orientation: Orientation }>;

type Capture = keyof typeof captureScreens;

export function openCapture(ctx: ScreenContext, capture: Capture): void {
  const { id, orientation } = captureScreens[capture];
  openCaptureScreen(ctx, id, orientation);
}

const handNotice = `已知晓不得转租转售电话卡，出现的法律风险由本人承担。\r\n请输入【${confirmationWords}】`;

/** The notice informs only: the pad opens at once, under it. */
export function openHandPad(ctx: ScreenContext): void {
  ctx.dialogs.alert({ message: handNotice });
  openCapture(ctx, "hand");
}
