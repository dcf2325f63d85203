/*
 * These tests save a signed form through a real browser and check the exchange from both ends: the
 * local form service's record of saves and requests, and the indicator texts the clerk sees. Each
 * starts from `signedForm`, counts what the service already holds, and uses the browser's
 * debugging session to slow or stop the network before tapping 保存. The first proves a long upload
 * is not cut off while it moves; the second proves a stalled one is given up and can be repeated.
 */
import { describe, expect, it } from "vitest";
import { form, signedForm, uplink, watchIndicator } from "./signed-form";
import { answerAlert, useStack } from "./support";

const stack = useStack();

const savePath = "/quvo-app/make_bill_h5";
const progress = /^保存处理中\.\.\. (\d+)%$/;

describe("a save over a slow uplink", () => {
  it("sends the eight-photo form at 2 Mbit/s, showing the share sent, and it arrives once", { timeout: 180_000 }, async () => {
    const { page, cdp } = await signedForm(stack, 8);
    // Counts taken before the tap let the new request be cut out of the service's list.
    const before = { saved: (await stack.control.saved()).length, sent: (await stack.control.requests(savePath)).length };
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", uplink);
    // Watching begins before the tap, so the earliest indicator texts are not missed.
    const seen = await watchIndicator(page);
    await form(page).getByRole("button", { name: "保存" }).click();
    const alert = page.getByRole("dialog", { name: "Vessora移动无纸化" });
    await alert.waitFor({ timeout: 150_000 });
    expect(await alert.textContent()).toContain("受理成功！");
    const [sent] = (await stack.control.requests(savePath)).slice(before.sent);
    // More than the 30 s of the time-out could carry at this rate.
    expect(sent!.body.length).toBeGreaterThan(30 * uplink.uploadThroughput);
    expect(await stack.control.requests(savePath)).toHaveLength(1);
    expect(await stack.control.saved()).toHaveLength(1);
    // Texts without a percentage drop out: "保存处理中... 42%" yields 42, a bare "保存处理中..." nothing.
    const shares = (await seen()).flatMap((text) => {
      const match = progress.exec(text);
      return match ? [Number(match[1])] : [];
    });
    expect(shares.filter((share) => share > 0 && share < 100).length).toBeGreaterThan(5);
    // Equal to its own sorted copy means the share never falls; repeated values are allowed.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  it("fails a stalled upload with the network message after the time-out, sends nothing by itself, and saves when the clerk taps again", async () => {
    // The page's clock is the test's: 30 s of stall pass at once.
    const { page, cdp } = await signedForm(stack, 2, (p) => p.clock.install());
    const before = { saved: (await stack.control.saved()).length, sent: (await stack.control.requests(savePath)).length };
    // The save is held before its first byte: nothing of the body moves.
    const held: string[] = [];
    cdp.on("Fetch.requestPaused", (event: { requestId: string }) => held.push(event.requestId));
    await cdp.send("Fetch.enable", {
      patterns: [{ urlPattern: `*${savePath}`, requestStage: "Request" }],
    });
    const seen = await watchIndicator(page);
    await form(page).getByRole("button", { name: "保存" }).click();
    // The clock moves only once the request is held, so the time skipped counts as stall.
    await expect.poll(() => held.length).toBe(1);
    // 29 s leaves the save waiting; the further 1.5 s makes 30.5 s and crosses the time-out.
    await page.clock.fastForward(29_000);
    expect(await page.locator(".waiting__text").textContent()).toMatch(/^保存处理中\.\.\./);
    await page.clock.fastForward(1_500);
    await page.getByText("当前网络不给力，请稍后再试").waitFor();
    await expect.poll(() => page.locator(".waiting").count()).toBe(0);
    expect((await seen()).every((text) => text.startsWith("保存处理中..."))).toBe(true);
    await cdp.send("Fetch.disable");
    expect(held).toHaveLength(1);
    expect(await stack.control.saved()).toHaveLength(before.saved);

    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", uplink);
    await form(page).getByRole("button", { name: "保存" }).click();
    await answerAlert(page, "受理成功！");
    expect(await stack.control.saved()).toHaveLength(before.saved + 1);
    // The held request never reached the service, so only the second tap adds one.
    expect(await stack.control.requests(savePath)).toHaveLength(before.sent + 1);
  });
});
