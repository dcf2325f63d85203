import type { ScreenContext } from "../../../screens/runtime";
import { versionCheckRequest } from "../../../records/requests";

const checkFailedText = "网络异常,请稍候再试";

/** What the service said: a newer version and its name, or none. */
type CheckAnswer = { update: true; version: string } | { update: false };

/**
 * Asks the service whether a newer version exists. The body is plain JSON, not the envelope.
 * A failed check is told to the clerk here and goes no further.
 */
export function checkVersion(ctx: ScreenContext, then: (answer: CheckAnswer) => void, failed: () => void = () => {}): void {
  const body = versionCheckRequest(ctx.platform.device.imei() ?? "");
  ctx.request("checkApk", body, (outcome) => {
    if (outcome.kind === "failure") {
      ctx.dialogs.toast(checkFailedText);
      return failed();
    }
    const { status, version } = outcome.value;
    if (status !== 1 && status !== "1") return then({ update: false });
    then({ update: true, version: typeof version === "string" || typeof version === "number" ? String(version) : "" });
  });
}

/** The clerk's choice whether to fetch the newer version; `yes` runs only on "是", `no` otherwise. */
export function offerUpdate(ctx: ScreenContext, version: string, yes: () => void, no: () => void = () => {}): void {
  ctx.dialogs.confirm(
    { title: "发现最新版本", message: `最新version是:V${version},是否更新?`, buttons: ["是", "否"] },
    (choice) => (choice === 0 ? yes() : no()),
  );
}
