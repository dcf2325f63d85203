/*
 * Measures in a real page whether a finger can hit the controls and whether toasts keep off them.
 * `fingerSized` passes each control to `hitArea`, which probes the page's hit test, while
 * `toastClear` compares the toast's rectangle with those of the front screen's controls and the
 * dialogs. Both read live positions, so a screen has to be in front and at rest before it is
 * measured. The tests reach their screens through the app itself, from login to the signature pad,
 * each on its own phone.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { arrive, drawPattern, frontScreen, loginSocial, openWorkOrder, screen, useStack, still } from "./support";

/**
 * The default reset after every test empties the service's request log and scripts, which the
 * toast test relies on when it counts requests from zero.
 */
const stack = useStack();

/**
 * Where a tap lands on the control: from its centre outwards, as far as the page's hit test
 * still answers the control (or something inside it).
 */
function hitArea(control: Locator) {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hits = (px: number, py: number) => {
      const found = document.elementFromPoint(px, py);
      return found !== null && (found === element || element.contains(found));
    };
    // Walks pixel by pixel in one direction until the hit test answers something else. Outside the
    // viewport `elementFromPoint` gives null, which ends the walk too; the cap of 200 ends it on a
    // very large control.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 200 && hits(x + dx * (d + 1), y + dy * (d + 1))) d++;
      return d;
    };
    // The 1 is the centre pixel. An uncovered button from x = 100 to 144 has its centre at 122: 22
    // steps left, 21 right, so 22 + 21 + 1 = 44. If something lies over the middle, the walks stop
    // at once and the result is 1 × 1.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** Every control in the list has a hit area of at least 44 × 44 px. */
async function fingerSized(controls: Locator[]): Promise<void> {
  // A font that arrives late can change the size of a text button. The page is taken from the
  // first control, so the list must not be empty.
  await controls[0]!.page().evaluate(() => document.fonts.ready);
  for (const control of controls) {
    // The hit test knows only what is inside the viewport; a control scrolled out of it would
    // measure far too small.
    await control.scrollIntoViewIfNeeded();
    const area = await hitArea(control);
    const name = (await control.getAttribute("aria-label")) ?? (await control.innerText());
    // The smaller side decides: 60 × 40 fails on its 40, and the message names the control with
    // both sides.
    expect(Math.min(area.width, area.height), `${name}: ${area.width} × ${area.height}`).toBeGreaterThanOrEqual(44);
  }
}

/**
 * The toast with this text shows in its one place: it covers no control of the screen in front,
 * lies on no dialog and is opaque enough to read.
 */
async function toastClear(page: Page, text: string): Promise<void> {
  const toast = page.locator(".toast", { hasText: text });
  await toast.waitFor();
  // Measured where the screens stand once their entrance has ended.
  await still(page);
  const front = (await frontScreen(page))!;
  const found = await page.evaluate(
    ([id]) => {
      const toast = document.querySelector(".toast")!.getBoundingClientRect();
      // Edges that merely touch do not count as overlap, and a control without size, such as one
      // not displayed, cannot be covered.
      const overlaps = (r: DOMRect) =>
        r.width > 0 &&
        r.height > 0 &&
        r.left < toast.right &&
        r.right > toast.left &&
        r.top < toast.bottom &&
        r.bottom > toast.top;
      const layer = document.querySelector(`[data-screen="${id}"]`)!;
      const controls = [
        ...layer.querySelectorAll<HTMLElement>(
          'button, input, a, [role="button"], [role="checkbox"], [role="switch"], .result-row',
        ),
      ];
      // The start of each covered control's markup is kept so that a failure shows which one it
      // was.
      const covered = controls
        .filter((control) => overlaps(control.getBoundingClientRect()))
        .map((control) => control.outerHTML.slice(0, 80));
      // Dialogs are looked for in the whole document, since they need not sit inside the front
      // screen's layer.
      const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((dialog) =>
        overlaps(dialog.getBoundingClientRect()),
      ).length;
      // A computed `rgb(...)` has three parts and so counts as alpha 1; `rgba(0, 0, 0, 0.85)`
      // gives 0.85 and fails the 0.9 below.
      const alpha = Number(
        /rgba?\(([^)]+)\)/.exec(getComputedStyle(document.querySelector(".toast")!).backgroundColor)![1]!.split(",")[3] ?? 1,
      );
      return { covered, dialogs, opaque: alpha >= 0.9 };
    },
    [front] as const,
  );
  expect(found).toEqual({ covered: [], dialogs: 0, opaque: true });
}

describe("controls a finger uses", () => {
  it("are at least 44 × 44 px on the login, the gesture screens, the form and the pads, and toasts cover none of them", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    const login = screen(page, "login_s");
    // Asked for with the phone number still empty, which brings up the toast checked next.
    await login.getByRole("button", { name: "获取验证码" }).click();
    await toastClear(page, "请输入手机号");
    await fingerSized([login.getByRole("button", { name: "获取验证码" }), login.getByRole("switch")]);
    await login.getByRole("switch").click();
    await loginSocial(page, stack);
    await arrive(page, "tab-s-main");

    await page.getByText("设置", { exact: true }).last().click();
    await page.getByText("设置手势密码").click();
    await arrive(page, "locksetting");
    const gestures = screen(page, "locksetting").getByRole("switch", { name: "使用手势解锁" });
    await fingerSized([gestures]);
    await gestures.click();
    const pattern = [0, 3, 6, 7, 8];
    await drawPattern(page, "locksetting", pattern);
    await page.getByText("请再次绘制以确认").waitFor();
    // The pattern is saved only after a second, identical drawing; the prompt awaited above shows
    // that the first one was taken.
    await drawPattern(page, "locksetting", pattern);
    await toastClear(page, "手势密码设置成功");

    await page.reload();
    await arrive(page, "unlock_s");
    // The launch's splash gives way after a moment.
    await page.locator("#splash").waitFor({ state: "detached" });
    await fingerSized([screen(page, "unlock_s").getByRole("button", { name: "忘记手势密码？" })]);
    await context.close();
  });

  it("on the form and the pads: the bars, the agreement's box apart from its 查看, the product rows", async () => {
    const { page, context } = await stack.newPhone();
    await openWorkOrder(page, stack, "套餐变更", "13812340001");
    await page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click();
    const form = screen(page, "bill-s-handle");
    await form.locator(".choice").first().waitFor();
    // `all()` lists what is there at that moment without waiting, hence the wait for the first
    // `.choice` above.
    await fingerSized([
      ...(await form.locator(".form__bar").getByRole("button").all()),
      ...(await form.getByRole("checkbox").all()),
    ]);

    // The box ticks and leaves the viewer shut; the row's 查看 opens it.
    const row = form.locator('[aria-label="协议列表"] .choice').first();
    await row.getByRole("checkbox").click();
    await expect(row.getByRole("checkbox").getAttribute("aria-checked")).resolves.toBe("true");
    expect(await frontScreen(page)).toBe("bill-s-handle");
    await row.getByText("查看").click();
    // Polled, because the viewer takes a moment to come to the front.
    await expect.poll(() => frontScreen(page)).toBe("show-s-pdf");
    await page.goBack();
    await arrive(page, "bill-s-handle");

    await form.getByRole("button", { name: "签字" }).click();
    await arrive(page, "bill-s-sign");
    await fingerSized(await screen(page, "bill-s-sign").locator(".pad__bar").getByRole("button").all());
    await context.close();
  });
});

describe("toasts", () => {
  it("wait for the clause notice and show after it is closed, covering no control of the list or the form", async () => {
    const { page, context } = await stack.newPhone();
    await page.goto(stack.url);
    await loginSocial(page, stack);
    await screen(page, "tab-s-sub-home").getByRole("button", { name: "生成工单查询" }).click();
    await toastClear(page, "查询完成");

    // Has to be in place before the row is opened, as that sends the request; the empty list is
    // answered once.
    await stack.control.script("/quvo-image/select_side_image_h5", { kind: "json", value: [] }, 1);
    await screen(page, "bill-s-detail")
      .locator(".result-row")
      .filter({ hasText: "套餐变更" })
      .filter({ hasText: "13812340001" })
      .first()
      .click();
    const notice = page.getByRole("dialog", { name: "业务办理条款列表" });
    await notice.waitFor();
    // The agreements have long been answered; their toast waits.
    await expect.poll(() => stack.control.requests("/quvo-image/select_side_image_h5").then((sent) => sent.length)).toBe(1);
    // An absence cannot be waited for, so a toast that ignored the notice gets 300 ms to appear
    // before the count.
    await page.waitForTimeout(300);
    expect(await page.getByText("无绑定模版！").count()).toBe(0);
    await notice.getByRole("button").click();
    await toastClear(page, "无绑定模版！");
    await context.close();
  });
});
