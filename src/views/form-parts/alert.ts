import { displayName } from "../../manifest";
import type { ScreenContext } from "../../screens/runtime";

/** The forms' alerts carry the display name as their title. */
export function formAlert(ctx: ScreenContext, message: string, done?: () => void): void {
  ctx.dialogs.alert({ title: displayName, message }, done);
}
