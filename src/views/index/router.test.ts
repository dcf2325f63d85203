/*
 * Launches the start router with different stored logins and checks which login screen it opens.
 * Only the flag decides, so "1" without a token still leads to login_g, and an empty state leads
 * to login_s.
 */
import { describe, expect, it } from "vitest";
import { createHarness, settle } from "../../testing/harness";
import { setup } from "./logic";

describe("start router", () => {
  it.each([
    { state: {}, opens: "login_s" },
    { state: { account: "13800000001", flag: "0", token: "t" }, opens: "login_s" },
    { state: { account: "GOV00001", flag: "1", token: "t" }, opens: "login_g" },
    // What a start of 政企登录 without 自动登录 leaves.
    { state: { account: "GOV00001", flag: "1" }, opens: "login_g" },
  ])("opens $opens for the login state $state", async ({ state, opens }) => {
    const { runtime, host, app, platform } = createHarness({ index: { setup } });
    app.setState(state);
    runtime.launch("index");
    await settle();
    // The router stays in the stack below the login it opened.
    expect(host.stack).toEqual(["index", opens]);
    // `waitingTexts` still lists the indicator after it has closed.
    expect(platform.dialogs.waitingTexts).toEqual(["加载中..."]);
    expect(platform.dialogs.waiting).toBeUndefined();
    expect(platform.device.splashClosed).toBe(1);
    // The daily check runs beside the opening of the login.
    expect(platform.http.to("/check_apk_h5")).toHaveLength(1);
  });
});
