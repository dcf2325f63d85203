import { describe, expect, it } from "vitest";
import { arrive, frontScreen, liveLogin, loginSocial, screen, useStack } from "./support";

const stack = useStack({ reset: false });

describe("social login in the browser", () => {
  it("logs a clerk in with the SMS code, reaches 首页, and the request decrypts to its fields in order", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    await loginSocial(page, stack);
    await page.locator(".title-bar__text", { hasText: "首页" }).waitFor();
    const [login] = (await stack.control.requests("/quvo-app/login_android_h5")).filter((r) => r.text.includes('"version"'));
    expect(Object.keys(JSON.parse(login!.text))).toEqual(["username", "pwd", "yanzhengma", "version", "banbenflg"]);
    await context.close();
  });

  it("offers the phone's keypads and its password and one-time-code fill", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    const form = screen(page, "login_s");
    const attributes = (placeholder: string) =>
      form
        .getByPlaceholder(placeholder)
        .evaluate((input) => ["type", "inputmode", "autocomplete"].map((name) => input.getAttribute(name)));
    expect(await attributes("请输入手机号码")).toEqual(["tel", null, "username"]);
    expect(await attributes("请输入密码")).toEqual(["password", null, "current-password"]);
    expect(await attributes("请输入短信验证码")).toEqual(["tel", "numeric", "one-time-code"]);
    await context.close();
  });

  it("shows the network message on a transport failure and stays on the form", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    await stack.control.script("/quvo-app/login_android_h5", { kind: "status", status: 500 }, 1);
    const form = screen(page, "login_s");
    await form.getByPlaceholder("请输入手机号码").fill("13900000001");
    await form.getByRole("button", { name: "获取验证码" }).click();
    await page.getByText("当前网络不给力，请稍后再试").waitFor();
    await expect(form.getByRole("button", { name: "获取验证码" }).isEnabled()).resolves.toBe(true);
    await context.close();
  });

  it("skips the form after a restart with 自动登录 on", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    await screen(page, "login_s").getByRole("switch").click();
    await loginSocial(page, stack);
    await page.locator(".title-bar__text", { hasText: "首页" }).waitFor();
    await page.reload();
    await page.locator(".title-bar__text", { hasText: "首页" }).waitFor();
    await expect(frontScreen(page)).resolves.toBe("tab-s-main");
    await context.close();
  });

  it("shows the form kept behind the shell, live, after an iOS logout from a start past it", async () => {
    const { page, context } = await stack.newPhone();
    await context.addInitScript(() =>
      Object.defineProperty(navigator, "userAgent", { get: () => "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)" }),
    );
    await page.goto(stack.url);
    await screen(page, "login_s").getByRole("switch").click();
    await loginSocial(page, stack);
    await arrive(page, "tab-s-main");
    // This start goes past the form: the login screen the build rendered is taken over behind the shell.
    await page.reload();
    await arrive(page, "tab-s-main");
    await page.getByRole("tab", { name: "设置" }).click();
    // On iOS a logout goes back to the form, without a restart.
    await screen(page, "tab-s-sub-setting").getByText("退出登录").click();
    await expect.poll(() => frontScreen(page)).toBe("login_s");
    await expect(page.locator('[data-screen="login_s"]').count()).resolves.toBe(1);
    await loginSocial(page, stack);
    await arrive(page, "tab-s-main");
    await context.close();
  });

  it("keeps the clerk in the app on the back key at the login form: a second press quits", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    // The back key is the app's once its code runs.
    await liveLogin(page);
    await page.goBack();
    await page.getByText("再按一次退出应用").waitFor();
    await expect(frontScreen(page)).resolves.toBe("login_s");
    await page.goBack();
    await page.getByText("应用已关闭").waitFor();
    await context.close();
  });
});
