/*
 * Tests the start of the client, from the login form already present in index.html to the live one
 * that takes it over. Most tests hold back or abort the entry script, act on the prerendered form,
 * then let the code through and check that nothing typed, tapped or focused was lost. The rest
 * cover the load failure alert, the page's script policy and the order in which login and client
 * code run. `startHeld` gives the held start, and `liveLogin` marks the point where the form is
 * live.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clientLoadBoundMs } from "../src/startup/load-failure";
import { arrive, holdRequests, liveLogin, loginSocial, screen, useStack } from "./support";

/** The page's entry: the client's code and full stylesheets come after it. */
const clientEntry = /\/assets\/index-[\w-]+\.js$/;
/** The client's code, which the login form needs only once it has logged in. */
const clientChunk = /\/assets\/start-[\w-]+\.js$/;
const loginPath = "/quvo-app/login_android_h5";

const stack = useStack({ reset: false });

const loadFailure = (page: Page) => page.getByRole("alert").filter({ hasText: "应用加载失败，请检查网络后重试" });

/** A phone's start with the client's code held back: only the first frame stands until `release`. */
async function startHeld() {
  const { page } = await stack.newPhone();
  const release = await holdRequests(page, clientEntry);
  // The hold is in place before the page is opened, or the entry could slip through. Waiting only
  // for the commit matters too: the page cannot finish loading while its entry is held.
  await page.goto(stack.url, { waitUntil: "commit" });
  return { page, release };
}

describe("first frame", () => {
  it("ships the login form in index.html under a policy of scripts from its own files only", async () => {
    // Fetched outside the browser, so this is the markup as served, before any script could change
    // it.
    const html = await (await fetch(stack.url + "/")).text();
    expect(html).toContain("data-prerendered");
    expect(html).toContain('placeholder="请输入手机号码"');
    expect(html).toContain("script-src 'self'; object-src 'none'; base-uri 'none'");
    // No inline script: every <script> names its file.
    expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g) ?? []).toEqual([]);
    // Its styles are inline: the first frame waits for no stylesheet.
    expect(html).toContain("<style data-from=");
    expect(html).not.toMatch(/<link[^>]*rel="stylesheet"/);
  });

  it("paints the first frame, from its inline styles alone, as the live form looks with the full stylesheets", async () => {
    const { page, release } = await startHeld();
    await page.locator("[data-prerendered]").getByRole("button", { name: "登录", exact: true }).waitFor();
    // Must be taken before the release, while the inline styles are the only ones at work.
    const first = await page.screenshot();
    release();
    await liveLogin(page);
    // The inline styles keep the cascade of the full stylesheets: they were cut from them in the order they load.
    const { from, loaded } = await page.evaluate(() => ({
      from: document.querySelector("style[data-from]")!.getAttribute("data-from")!.split(" "),
      loaded: [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")].map((link) => link.href.split("/").pop()!),
    }));
    // Checks both presence and order. If `from` is a.css, b.css, then a loaded list of a.css,
    // x.css, b.css passes, while b.css, a.css or a missing file fails.
    expect(loaded.filter((file) => from.includes(file))).toEqual(from);
    // Compares the image bytes, so a single differing pixel fails the test.
    expect((await page.screenshot()).equals(first)).toBe(true);
    await page.context().close();
  });

  it.each([
    { what: "the page's entry", file: clientEntry, reach: async () => {} },
    // The form runs without it: it is needed once the login has succeeded.
    { what: "the client's code (the start chunk), at the login", file: clientChunk, reach: loginSocial },
  ])("says so when $what cannot be loaded, and 重试 starts again", async ({ file, reach }) => {
    const { page } = await stack.newPhone();
    // Aborting starts before the page opens and goes on until `unroute`. Without lifting it, 重试
    // would run into the same failure again.
    await page.route(file, (route) => route.abort("internetdisconnected"));
    await page.goto(stack.url);
    await reach(page, stack);
    const failure = loadFailure(page);
    await failure.waitFor();
    await page.unroute(file);
    await failure.getByRole("button", { name: "重试" }).click();
    // Both cases end at the live login form, even when the failure came after a login had
    // succeeded.
    await liveLogin(page);
    await expect(failure.isVisible()).resolves.toBe(false);
    await page.context().close();
  });

  it("says so when the page's entry does not arrive in time, and goes on when it comes after all", async () => {
    const { page } = await stack.newPhone();
    // Installed before the page opens, so that the timer behind the load limit runs on the test's
    // clock.
    await page.clock.install();
    const release = await holdRequests(page, clientEntry);
    await page.goto(stack.url, { waitUntil: "commit" });
    await page.locator("[data-prerendered]").getByPlaceholder("请输入手机号码").waitFor();
    const failure = loadFailure(page);
    // Probes both sides of the limit: with a bound of 20000 ms, the alert must be absent at 19000
    // and present after the last 1000.
    await page.clock.runFor(clientLoadBoundMs - 1000);
    expect(await failure.isVisible()).toBe(false);
    await page.clock.runFor(1000);
    await failure.waitFor();
    // The alert does not end the start: the late entry still makes the form live and takes the
    // alert away.
    release();
    await liveLogin(page);
    await expect(failure.isVisible()).resolves.toBe(false);
    await page.context().close();
  });

  it("keeps the field being typed in, with its focus, when the code takes over", async () => {
    const { page, release } = await startHeld();
    await page.locator("[data-prerendered]").getByPlaceholder("请输入手机号码").click();
    await page.keyboard.type("139");
    release();
    await liveLogin(page);
    // Typed at the keyboard without touching the field again, so the digits go wherever the focus
    // is. Only if value, focus and caret survived do 139 and 00000001 join into 13900000001.
    await page.keyboard.type("00000001");
    const account = screen(page, "login_s").getByPlaceholder("请输入手机号码");
    expect(await account.inputValue()).toBe("13900000001");
    expect(await account.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it("makes the prerendered form live in place: its own elements, no second login tree", async () => {
    const { page, release } = await startHeld();
    // An element handle stays bound to this one node, whereas a locator would look the field up
    // again and also accept a replacement.
    const field = await page.locator("[data-prerendered]").getByPlaceholder("请输入手机号码").elementHandle();
    release();
    await liveLogin(page);
    expect(await field.evaluate((input) => input.isConnected && input.closest('[data-screen="login_s"]') !== null)).toBe(true);
    await expect(page.locator('[data-screen="login_s"]').count()).resolves.toBe(1);
    await page.context().close();
  });

  it("stays in the app on a back key before the code arrives, and the live form still asks before quitting", async () => {
    const { page, release } = await startHeld();
    await page.locator("[data-prerendered]").getByPlaceholder("请输入手机号码").waitFor();
    // The page is still loading: the back key is all there is to wait for.
    await page.goBack({ waitUntil: "commit" });
    // The address is unchanged, so the back key was absorbed before any client code had run.
    expect(page.url()).toBe(stack.url + "/");
    release();
    await liveLogin(page);
    // The first back key on the live form must bring up the prompt instead of leaving the app.
    await page.goBack();
    await page.getByText("再按一次退出应用").waitFor();
    await page.context().close();
  });

  it("keeps what the clerk typed and tapped before the code arrived", async () => {
    const { page, release } = await startHeld();
    const prerendered = page.locator("[data-prerendered]");
    await prerendered.getByPlaceholder("请输入手机号码").fill("13900000001");
    // Nothing can answer this tap yet. The success message below appears only if it is carried out
    // once the code is there.
    await prerendered.getByRole("button", { name: "获取验证码" }).click();
    release();
    await page.getByText("发送成功").waitFor();
    // The marker goes when the form becomes live, so a count of zero means the takeover is
    // complete.
    expect(await prerendered.count()).toBe(0);
    expect(await screen(page, "login_s").getByPlaceholder("请输入手机号码").inputValue()).toBe("13900000001");
    await page.context().close();
  });

  it("sends a login tapped in the first frame once the entry arrives, and runs the client's code only after its answer", async () => {
    const { page, release } = await startHeld();
    await stack.control.script(loginPath, { kind: "json", value: { result: 0, userIdd: "KV1" } }, 1);
    // A second hold, separate from the entry's: it keeps the login unanswered, so the state
    // between request and answer can be examined.
    const answer = await holdRequests(page, /\/login_android_h5$/);
    const prerendered = page.locator("[data-prerendered]");
    await prerendered.getByPlaceholder("请输入手机号码").fill("13900000001");
    await prerendered.getByPlaceholder("请输入密码").fill("Demo@1234");
    await prerendered.getByPlaceholder("请输入短信验证码").fill("1234");
    await prerendered.getByRole("button", { name: "登录", exact: true }).click();
    release();
    // Registered in the same turn as the release, before any browser event can be handled, so the
    // request cannot be missed.
    await page.waitForRequest(/\/login_android_h5$/);
    await page.getByText("加载中...").waitFor();
    // The login is on its way and nothing of the framework has run: no Vue app is mounted.
    await expect(page.locator("[data-v-app]").count()).resolves.toBe(0);
    answer();
    await arrive(page, "tab-s-main");
    await expect(page.locator("[data-v-app]").count()).resolves.toBeGreaterThan(0);
    // The log may hold logins from earlier tests, so the last request with a version in its body
    // is taken.
    const [sent] = (await stack.control.requests(loginPath)).filter((request) => request.text.includes('"version"')).slice(-1);
    // An exact match: the values typed into the first frame arrive unchanged, and an extra field
    // would fail.
    expect(JSON.parse(sent!.text)).toEqual({
      username: "13900000001",
      pwd: "Demo@1234",
      yanzhengma: "1234",
      version: "1.1.0",
      banbenflg: "korvath20201214",
    });
    // The stored account is the id from the service's answer, not the phone number typed in.
    // Further stored fields are allowed.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("vessora.loginState")!) as object)).toMatchObject({
      account: "KV1",
      flag: "0",
    });
    // The login the form was made of lies under the shell, the client's own, its secrets gone.
    await expect(page.locator('[data-screen="login_s"]').count()).resolves.toBe(1);
    await expect(screen(page, "login_s").getByPlaceholder("请输入密码").inputValue()).resolves.toBe("");
    await page.context().close();
  });

  it("logs in and reaches the shell with no policy violation", async () => {
    const { page } = await stack.newPhone();
    // An init script runs before the page's own scripts, so violations from the very start are
    // caught. The list hangs on the global object because the later `evaluate` call can reach it
    // only there.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (globalThis as { violations?: string[] }).violations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await page.goto(stack.url);
    await loginSocial(page, stack);
    await arrive(page, "tab-s-main");
    const violations = await page.evaluate(() => (globalThis as { violations?: string[] }).violations);
    // Vant lists a remote copy of its icon font after the embedded one: refused, as it should be.
    expect(violations!.filter((v) => !(v.startsWith("font-src") && v.includes("alicdn.com")))).toEqual([]);
    await page.context().close();
  });
});
