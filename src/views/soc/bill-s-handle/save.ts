/*
 * Shows one toast on the given screen; no form is read.
 */
import type { ScreenContext } from "../../../screens/runtime";

export function save(ctx: ScreenContext): void {
  ctx.dialogs.toast("保存功能即将上线");
}
