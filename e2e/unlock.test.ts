/*
 * Checks that the count of wrong gesture patterns outlives a page reload, and what ends it: too
 * many failures or a success. `lockedPhone` seeds a logged-in phone straight into the browser's
 * storage and stops at the unlock screen; `drawWrong` then spends one try and waits for the hint
 * with the number left. Reloads within the same page stand for new starts of the app.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sealPattern } from "../src/views/widgets/pattern-pad/pattern-store";
import { arrive, drawPattern, screen, useStack } from "./support";

const pattern = [0, 3, 6, 7, 8];
const wrong = [2, 1, 0, 3];

/**
 * The tests share no state through the service: what they check lies in the storage of each test's
 * own phone.
 */
const stack = useStack({ reset: false });

/** A phone left logged in with 自动登录 and a gesture pattern: a start opens the unlock screen. */
async function lockedPhone(): Promise<Page> {
  const { context, page } = await stack.newPhone();
  const gestures = await sealPattern(pattern);
  await context.addInitScript((gestures) => {
    // An init script runs again on every reload, while sessionStorage survives it. Without this
    // guard each reload would write the login and pattern back, undoing the lockout the first test
    // checks.
    if (sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("vessora.loginState", JSON.stringify({ account: "13900000001", flag: "0", token: "logged-in" }));
    localStorage.setItem("vessora.settings", JSON.stringify({ autoLogin: true, gestures }));
  }, gestures);
  await page.goto(stack.url);
  await arrive(page, "unlock_s");
  return page;
}

async function drawWrong(page: Page, hint: string): Promise<void> {
  // The launch's splash lies over the pad for a moment.
  await page.locator("#splash").waitFor({ state: "detached" });
  await drawPattern(page, "unlock_s", wrong);
  await screen(page, "unlock_s").getByText(hint).waitFor();
}

describe("the gesture unlock over reloads", () => {
  it("counts the wrong patterns on after each reload, then leaves only the password login", async () => {
    const page = await lockedPhone();
    await drawWrong(page, "图案错误，还可尝试4次");
    await drawWrong(page, "图案错误，还可尝试3次");
    await drawWrong(page, "图案错误，还可尝试2次");
    await page.reload();
    await arrive(page, "unlock_s");
    await drawWrong(page, "图案错误，还可尝试1次");
    await page.reload();
    await arrive(page, "unlock_s");
    await page.locator("#splash").waitFor({ state: "detached" });
    // The fifth failure is drawn without `drawWrong`, which expects its hint on the unlock screen;
    // this one leads away to the login.
    await drawPattern(page, "unlock_s", wrong);
    await page.getByText("手势密码错误次数过多，请重新登录").waitFor();
    await arrive(page, "login_s");
    await page.reload();
    await arrive(page, "login_s");
    // Hidden screens stay in the page, so a count of 0 means the unlock screen was not even opened
    // behind the login.
    await expect(page.locator('[data-screen="unlock_s"]').count()).resolves.toBe(0);
    const stored = await page.evaluate(() => [
      localStorage.getItem("vessora.loginState"),
      localStorage.getItem("vessora.settings"),
    ]);
    // The login record and the pattern are gone, while the automatic login setting stays.
    expect(stored).toEqual([null, JSON.stringify({ autoLogin: true })]);
  });

  it("a success clears the count: the next start has every try again", async () => {
    const page = await lockedPhone();
    await drawWrong(page, "图案错误，还可尝试4次");
    await drawWrong(page, "图案错误，还可尝试3次");
    await drawPattern(page, "unlock_s", pattern);
    await arrive(page, "tab-s-main");
    await page.reload();
    await arrive(page, "unlock_s");
    // Two tries were spent before the success; a count that had been kept would leave 2 here, not
    // 4.
    await drawWrong(page, "图案错误，还可尝试4次");
  });
});
