/*
 * Takes screenshots of the order form for three work orders, for a person to look at; nothing is
 * asserted. Each order gets a new phone and is shot with the clause notice open, with it closed,
 * and scrolled to the end. Fixed waits let the screen settle before each shot.
 */
import { openWorkOrder, screen, startStack, frontScreen } from "./support";

const out = "/tmp/review-shots";
const stack = await startStack();
try {
  // The first item goes into the file names: "old" gives 7-form-old.png. A further run overwrites
  // the same files.
  for (const [name, trade, phone] of [["new", "套餐变更", "13812340001"], ["old", "号码过户", "13812340008"], ["old2", "家庭宽带新装", "13812340004"]] as const) {
    const { page, context } = await stack.newPhone();
    await openWorkOrder(page, stack, trade, phone);
    const notice = page.getByRole("dialog", { name: "业务办理条款列表" });
    await notice.waitFor();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${out}/6-form-${name}-alert.png` });
    await notice.getByRole("button").click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/7-form-${name}.png` });
    const form = screen(page, "bill-s-handle");
    await form.locator(".bill__scroll").evaluate((e) => (e.scrollTop = e.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${out}/8-form-${name}-bottom.png` });
    // Only the first order goes on to the agreement viewer, where the front screen and the canvas
    // sizes are also logged.
    if (name === "new") {
      await form.getByRole("list", { name: "协议列表" }).locator("li").first().click();
      await page.waitForTimeout(4000);
      console.log("front", await frontScreen(page));
      await page.screenshot({ path: `${out}/9-viewer.png` });
      await screen(page, "show-s-pdf").locator(".viewer__pages").evaluate((e) => (e.scrollTop = e.scrollHeight));
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${out}/9b-viewer-bottom.png` });
      console.log(await screen(page, "show-s-pdf").locator("canvas").evaluateAll((cs) => cs.map((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height, c.getBoundingClientRect().width])));
    }
    await context.close();
  }
} finally {
  await stack.close();
}
