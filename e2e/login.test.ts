/*
 * Runs the social login form in a browser against the service: accepted, refused and failed
 * requests, the countdown on the code button, the automatic login switch and the back key. Each
 * test opens a phone of its own and closes its context at the end, so stored settings do not pass
 * from one to the next. Several tests wait for liveLogin before they act, because the form is on
 * the page before the code behind it runs. Scripted answers are set before the click or key press
 * that uses them up.
 */
import { describe, expect, it } from "vitest";
import { arrive, frontScreen, liveLogin, loginSocial, screen, useStack } from "./support";

const stack = useStack({ reset: false });
const loginPath = "/quvo-app/login_android_h5";

describe("social login in the browser", () => {
  it("logs a clerk in with the SMS code, reaches 首页, and the request decrypts to its fields in order", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    await loginSocial(page, stack);
    await page.locator(".title-bar__text", { hasText: "首页" }).waitFor();
    // The request for an SMS code goes to the same path, so the login is picked out by a field
    // only it carries.
    const [login] = (await stack.control.requests("/quvo-app/login_android_h5")).filter((r) => r.text.includes('"version"'));
    // Parsing keeps the order in which the fields were written, so comparing the list of keys
    // checks their order as well as their names.
    expect(Object.keys(JSON.parse(login!.text))).toEqual(["username", "pwd", "yanzhengma", "version", "banbenflg"]);
    await context.close();
  });

  it("offers the phone's keypads and its password and one-time-code fill", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    const form = screen(page, "login_s");
    // Answers type, inputmode and autocomplete in that order, with null for an attribute the field
    // does not have.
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
    // The code request shares the login's path, so this failure meets the click on 获取验证码, not a
    // login.
    await stack.control.script("/quvo-app/login_android_h5", { kind: "status", status: 500 }, 1);
    const form = screen(page, "login_s");
    await form.getByPlaceholder("请输入手机号码").fill("13900000001");
    await form.getByRole("button", { name: "获取验证码" }).click();
    await page.getByText("当前网络不给力，请稍后再试").waitFor();
    // The button has to be usable again after the failure, or the clerk could not ask for another
    // code.
    await expect(form.getByRole("button", { name: "获取验证码" }).isEnabled()).resolves.toBe(true);
    await context.close();
  });

  it("shows a refused login's message on Enter, closes the indicator and mask, and keeps the form", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    await liveLogin(page);
    // A refusal arrives as an ordinary answer: result is "no", and path carries the message that
    // is shown to the clerk.
    await stack.control.script(loginPath, { kind: "json", value: { result: "no", path: "验证码错误" } }, 1);
    const form = screen(page, "login_s");
    await form.getByPlaceholder("请输入手机号码").fill("13900000001");
    await form.getByPlaceholder("请输入密码").fill("Demo@1234");
    await form.getByPlaceholder("请输入短信验证码").fill("0000");
    await form.getByPlaceholder("请输入短信验证码").press("Enter");
    await page.getByText("验证码错误").waitFor();
    // Counted once, without retrying, so the indicator and the mask must already be gone when the
    // message shows.
    await expect(page.locator(".waiting, [data-testid=mask]").count()).resolves.toBe(0);
    await expect(frontScreen(page)).resolves.toBe("login_s");
    await expect(form.getByPlaceholder("请输入密码").inputValue()).resolves.toBe("Demo@1234");
    // A refused login must leave no login state behind for a later start to find.
    await expect(page.evaluate(() => localStorage.getItem("vessora.loginState"))).resolves.toBeNull();
    await context.close();
  });

  it("counts the SMS button down from the answer and offers 发送验证码 31 s after it", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    await liveLogin(page);
    // The clock is replaced before the click that starts the countdown, so its timer is one the
    // test can move forward.
    await page.clock.install();
    const form = screen(page, "login_s");
    // Found by its place in the field, since the caption changes during the countdown and a
    // locator by name would lose it.
    const button = form.locator(".van-field__button button");
    await form.getByPlaceholder("请输入手机号码").fill("13900000001");
    await button.click();
    await page.getByText("发送成功").waitFor();
    // Between the answer and the first tick the button is disabled and keeps its caption.
    await expect(button.isDisabled()).resolves.toBe(true);
    await expect(button.textContent()).resolves.toBe("获取验证码");
    // The first second brings the caption to 30, the next 29 bring it to 1, and one more ends the
    // countdown: 1 + 29 + 1 = 31 s after the answer.
    await page.clock.runFor(1000);
    await expect(button.textContent()).resolves.toBe("30秒后重新发送");
    await page.clock.runFor(29_000);
    await expect(button.textContent()).resolves.toBe("1秒后重新发送");
    await page.clock.runFor(1000);
    await expect(button.textContent()).resolves.toBe("发送验证码");
    await expect(button.isEnabled()).resolves.toBe(true);
    await context.close();
  });

  it("keeps 自动登录 as the clerk set it, before any login, and clears a field with its clear button", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    await liveLogin(page);
    const form = screen(page, "login_s");
    const toggle = form.getByRole("switch");
    await toggle.click();
    await expect(toggle.getAttribute("aria-checked")).resolves.toBe("true");
    await page.reload();
    await liveLogin(page);
    // Without a login the start shows the form again, with the switch as it was left.
    await expect(toggle.getAttribute("aria-checked")).resolves.toBe("true");
    await toggle.click();
    // The whole stored object is compared, so switching back must record false, and nothing else
    // may have been stored with it.
    await expect(page.evaluate(() => JSON.parse(localStorage.getItem("vessora.settings")!) as object)).resolves.toEqual({
      autoLogin: false,
    });
    const account = form.getByPlaceholder("请输入手机号码");
    await account.fill("139");
    await form.locator(".van-field__clear").tap();
    await expect(account.inputValue()).resolves.toBe("");
    // The clear button is there only while the field has text, so it disappears with the last
    // character.
    await expect(form.locator(".van-field__clear").count()).resolves.toBe(0);
    await context.close();
  });

  it("skips the form after a restart with 自动登录 on", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    // Set before the login, so that the restart finds both the setting and a login to resume.
    await screen(page, "login_s").getByRole("switch").click();
    await loginSocial(page, stack);
    await page.locator(".title-bar__text", { hasText: "首页" }).waitFor();
    // No login follows this reload: the home title can only appear if the client passes the form
    // by itself.
    await page.reload();
    await page.locator(".title-bar__text", { hasText: "首页" }).waitFor();
    await expect(frontScreen(page)).resolves.toBe("tab-s-main");
    await context.close();
  });

  it("shows the form kept behind the shell, live, after an iOS logout from a start past it", async () => {
    const { page, context } = await stack.newPhone();
    // Added before the first navigation, so the client sees an iPhone from its very first line of
    // code, and again after the reload.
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
    // Exactly one login screen may exist: the rendered one is reused, not joined by a second.
    await expect(page.locator('[data-screen="login_s"]').count()).resolves.toBe(1);
    // Logging in through it once more shows that the form works and is not just a picture of
    // itself.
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
    // The second press has to follow while the first one's notice still counts; the wait above
    // makes sure that the first was handled.
    await page.goBack();
    await page.getByText("应用已关闭").waitFor();
    await context.close();
  });
});
