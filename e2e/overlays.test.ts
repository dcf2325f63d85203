/*
 * Loads the bundled overlay layer into an empty phone-sized page and opens action sheets through
 * window.dialogs. The sheets' answers gather in window.answers inside the page, in the order they
 * were given and under each sheet's name, and the test reads them back from there.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { ActionSheetOptions, Choice } from "../src/platform/dialogs/contract";
import { bundle } from "./bundle";
import { phone, useBrowser } from "./support";

const launched = useBrowser();
let page: Page;

beforeAll(async () => {
  const { code, css } = await bundle("e2e/overlays-page.ts");
  page = await launched.browser.newPage({ viewport: phone, hasTouch: true, isMobile: true });
  // The body has to exist before the script runs, since the script appends its layer to it at
  // once.
  await page.setContent("<!doctype html><meta charset=utf-8><body></body>");
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: code });
});

/** Opens a sheet through the web dialogs; its answer lands in `window.answers` under its name. */
function openSheet(name: string, options: ActionSheetOptions): Promise<void> {
  // Resolves when the sheet has been asked for, not when it is answered: the callback lives in the
  // page and can only log there.
  return page.evaluate(
    ([name, options]) => {
      const host = window as unknown as {
        answers: Array<[string, Choice]>;
        dialogs: { actionSheet(o: ActionSheetOptions, answer: (c: Choice) => void): void };
      };
      host.answers ??= [];
      host.dialogs.actionSheet(options, (choice) => host.answers.push([name, choice]));
    },
    [name, options] as const,
  );
}

const answers = () => page.evaluate(() => (window as unknown as { answers: Array<[string, number]> }).answers);

describe("the overlay layer in the browser", () => {
  it("replaces an open action sheet by a new one: the old one answers no choice, only the new one shows and answers", async () => {
    await openSheet("attachment", { title: "上传附件", items: ["拍照", "本地上传"], cancel: "取消" });
    await page.getByText("本地上传").waitFor();
    await openSheet("photo", { title: "选择照片", items: ["从手机相册选择"], cancel: "关闭" });
    await page.getByText("选择照片").waitFor();
    // The replaced sheet has answered -1 before anyone touches the new one.
    expect(await answers()).toEqual([["attachment", -1]]);
    await expect(page.locator(".van-action-sheet:visible").count()).resolves.toBe(1);
    await expect(page.getByText("本地上传").isVisible()).resolves.toBe(false);
    await expect(page.getByRole("button", { name: "关闭" }).isVisible()).resolves.toBe(true);
    await page.getByText("从手机相册选择").click();
    // A choice is the item's index, here 0 for the sheet's one item. The first entry still stands
    // alone, so the replaced sheet did not answer twice.
    expect(await answers()).toEqual([
      ["attachment", -1],
      ["photo", 0],
    ]);
    await page.locator(".van-action-sheet").waitFor({ state: "hidden" });
  });
});
