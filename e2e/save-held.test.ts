/*
 * Saves a signed bill form against a scripted service and checks what the clerk sees, and how many
 * requests and stored saves result, when the answer is slow, lost, cut off by a reload or
 * cancelled before sending. Each test takes a signed form without photos, reads a baseline with
 * `counts`, arranges the trouble on the save path and only then taps 保存. Figures are compared with
 * that baseline, except after a control reset, which starts the request count anew.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { form, signedForm } from "./signed-form";
import { answerAlert, arrive, frontScreen, loginSocial, screenshotFolder, useStack } from "./support";

const stack = useStack();

const savePath = "/quvo-app/make_bill_h5";
const unknownText = "保存结果未知，请先查询该工单是否已受理";
const askAgain = (page: Page) => page.getByRole("dialog").filter({ hasText: "该受理单可能已经保存，是否再次保存？" });
/**
 * The restore offer after a reload has the same dialog name, so the text filter is what tells the
 * two apart.
 */
const success = (page: Page) => page.getByRole("dialog", { name: "Vessora移动无纸化" }).filter({ hasText: "受理成功" });

/** What the service has been sent and has kept so far. */
async function counts() {
  return { sent: (await stack.control.requests(savePath)).length, saved: (await stack.control.saved()).length };
}

/** The save has reached the service, which holds its answer. */
async function arrived(before: { sent: number }): Promise<void> {
  // The tap returns before the request has reached the service, hence the poll. It wants exactly
  // one more, so a duplicate already logged makes it time out.
  await expect.poll(async () => (await stack.control.requests(savePath)).length).toBe(before.sent + 1);
}

describe("a save on the wire", () => {
  it("goes once for two taps in one frame, and the back key and 取消 leave nothing while it runs", async () => {
    const { page, context } = await signedForm(stack, 0);
    const before = await counts();
    // Scripted before the tap. The three seconds leave room to press back and tap the mask while
    // the save still runs.
    await stack.control.script(savePath, { kind: "delay", ms: 3000 }, 1);
    await form(page)
      .getByRole("button", { name: "保存" })
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one browser call, so no frame is drawn between them and the mask
        // cannot stop the second. Two separate locator clicks would not test this.
        button.click();
        button.click();
      });
    await arrived(before);
    await page.goBack();
    await page.getByText("正在保存，请稍候").waitFor();
    // 取消 lies under the mask: the tap reaches the mask, not the button.
    const cancel = await form(page).getByRole("button", { name: "取消" }).boundingBox();
    // A locator click would wait for the button to be uncovered, so the mouse goes to its centre
    // by coordinates: x 100 and width 80 give 140.
    await page.mouse.click(cancel!.x + cancel!.width / 2, cancel!.y + cancel!.height / 2);
    expect(await frontScreen(page)).toBe("bill-s-handle");
    await success(page).waitFor();
    expect(await counts()).toEqual({ sent: before.sent + 1, saved: before.saved + 1 });
    await success(page).getByRole("button").click();
    await arrive(page, "bill-s-detail");
    await context.close();
  });

  it("whose answer is lost after the body is told as unknown, sent again by nothing but the clerk's 再次保存", async () => {
    const { page, context } = await signedForm(stack, 0);
    const before = await counts();
    // The browser sends the POST again by itself on another connection (more than once): those answers are lost too.
    await stack.control.script(savePath, { kind: "cut" }, 10);
    await form(page).getByRole("button", { name: "保存" }).click();
    await answerAlert(page, unknownText);
    // The service kept these saves although their answers were cut, which is why the client may
    // not call the save failed.
    const lost = (await stack.control.saved()).slice(before.saved);
    expect(lost.length).toBeGreaterThanOrEqual(1);
    // Every copy the browser sent again is marked as a second save of the work order.
    const first = lost[0]!.repeatOf ?? lost[0]!.id;
    // With lost saves A, B and C, `first` is A's id and B and C must both point to it, not C to B.
    expect(lost.slice(1).map((saved) => saved.repeatOf)).toEqual(lost.slice(1).map(() => first));
    expect(await frontScreen(page)).toBe("bill-s-handle");

    await form(page).getByRole("button", { name: "保存" }).click();
    // Declining must send nothing. A save sent here would show up as an extra entry in the length
    // check below.
    await askAgain(page).getByRole("button", { name: "取消" }).click();
    // The answers are no longer lost.
    await stack.control.reset();
    await form(page).getByRole("button", { name: "保存" }).click();
    await askAgain(page).getByRole("button", { name: "再次保存" }).click();
    await success(page).waitFor();
    // The reset clears the logged requests but not the saves, so the old baseline still cuts
    // correctly: two lost copies and the confirmed save give three.
    const saved = (await stack.control.saved()).slice(before.saved);
    expect(saved).toHaveLength(lost.length + 1);
    expect(saved.at(-1)!.repeatOf).toBe(first);
    // Since the reset: the one save the clerk asked for.
    expect((await counts()).sent).toBe(1);
    await context.close();
  });

  it("left by a reload comes back saying it may be saved, and asks before it goes again", async () => {
    const { page, context } = await signedForm(stack, 0);
    const before = await counts();
    // Long enough for the reload to come before the answer.
    await stack.control.script(savePath, { kind: "delay", ms: 5000 }, 1);
    await form(page).getByRole("button", { name: "保存" }).click();
    await arrived(before);
    await page.reload();
    await loginSocial(page, stack);
    const offer = page.getByRole("dialog", { name: "Vessora移动无纸化" }).filter({ hasText: "是否恢复？" });
    await offer.getByRole("button", { name: "恢复" }).click();
    await arrive(page, "bill-s-handle");
    await answerAlert(page, "此单可能已保存，请先核对");
    await form(page).getByRole("button", { name: "保存" }).click();
    await askAgain(page).getByRole("button", { name: "再次保存" }).click();
    await success(page).waitFor();
    // Restoring the form sends nothing by itself: the interrupted save and the confirmed one make
    // two.
    expect((await counts()).sent).toBe(before.sent + 2);
    await context.close();
  });

  it("offers 取消保存 after ten seconds of upload; before the body has gone it ends as cancelled, the form kept", async () => {
    // The page's clock is the test's: the ten seconds pass at once.
    const { page, context, cdp } = await signedForm(stack, 0, (p) => p.clock.install());
    const before = await counts();
    // The save is held before its first byte.
    const held: string[] = [];
    // Listening starts before interception is enabled, so the first paused request cannot be
    // missed.
    cdp.on("Fetch.requestPaused", (event: { requestId: string }) => held.push(event.requestId));
    await cdp.send("Fetch.enable", { patterns: [{ urlPattern: `*${savePath}`, requestStage: "Request" }] });
    await form(page).getByRole("button", { name: "保存" }).click();
    await expect.poll(() => held.length).toBe(1);
    // 9 s must show no button and 10.5 s must show it. The gap before ten seconds also absorbs the
    // real time that passes meanwhile.
    await page.clock.fastForward(9_000);
    expect(await page.getByTestId("waiting-action").count()).toBe(0);
    await page.clock.fastForward(1_500);
    const button = page.getByRole("button", { name: "取消保存" });
    await button.waitFor();
    await page.screenshot({ path: `${screenshotFolder()}/save-cancel-offer.png` });
    await button.click();
    await page.getByText("已取消保存").waitFor();
    await expect.poll(() => page.locator(".waiting").count()).toBe(0);
    expect(await frontScreen(page)).toBe("bill-s-handle");
    await cdp.send("Fetch.disable");
    // Neither figure may move: the cancelled request never reached the service.
    expect(await counts()).toEqual(before);
    await context.close();
  });
});
