import { mkdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answerAlert,
  arrive,
  cameraJpeg,
  dragSlider,
  drawPattern,
  governmentPhone,
  loginSocial,
  padShortfalls,
  phone,
  pickPhoto,
  screen,
  useStack,
  still,
  stroke,
  wave,
} from "./support";

const stack = useStack({ launchScreen: "index", preAgreementQuery: true, photoCheck: "normal", reset: false });

// Git-ignored: a picture of every screen to look at after a run.
const shots = "screenshots";
const landscape = { width: phone.height, height: phone.width };
/** The small phone every screen is also looked at on. */
const small = { width: 360, height: 640 };
const pattern = [0, 3, 6, 7, 8];

interface Visit {
  /** The screen in front once `go` has run; also the screenshot's name. */
  id: string;
  /** A name for the screenshot and the report when one screen is looked at in two states. */
  name?: string;
  go: (page: Page, cdp: CDPSession) => Promise<void>;
  /** Pads are used in landscape too: looked at both ways. */
  turns?: boolean;
  /** Only the dialog is looked at: the screen behind it is inert. */
  dialog?: boolean;
  /** Once looked at: closes what `go` opened over the screen (a dialog, a popup). */
  after?: (page: Page) => Promise<void>;
}

const tap = (page: Page, id: string, name: string) => screen(page, id).getByRole("button", { name, exact: true }).click();
const back = (page: Page, id: string) => tap(page, id, "返回");
const tab = (page: Page, name: string) => page.getByRole("tab", { name }).click();
const row = (page: Page, list: string, ...texts: string[]) =>
  texts
    .reduce((rows, text) => rows.filter({ hasText: text }), screen(page, list).locator(".result-row"))
    .first()
    .click();

/** Opens the form's first agreement by its row. */
const openAgreement = (form: string) => (page: Page) =>
  screen(page, form).getByRole("list", { name: "协议列表" }).getByText("入网服务协议").click();

/** 已阅读 in the viewer, back on the form, and its pad. */
function readThenSign(viewer: string, form: string) {
  return async (page: Page) => {
    // Only a document on screen can be confirmed as read.
    await screen(page, viewer).locator("canvas").first().waitFor();
    await tap(page, viewer, "已阅读");
    await arrive(page, form);
    await tap(page, form, "签字");
  };
}

/** Signs on the pad in front and leaves by 确定, answering the AI check's alert where the form asks it. */
function signAndLeave(pad: string, aiChecked = false) {
  return async (page: Page, cdp: CDPSession) => {
    await stroke(cdp, page, pad, wave);
    await tap(page, pad, "确定");
    if (aiChecked) await answerAlert(page, "AI识别结果：相符");
  };
}

/** The first dialog's button with this name: the dialog goes. */
async function dismiss(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole("dialog").first();
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await dialog.waitFor({ state: "hidden" });
}

/** 保存 on a form before its signature: the alert that says so, looked at and closed. */
const unsignedSave = (form: string): Visit => ({
  id: form,
  name: `${form}-unsigned`,
  dialog: true,
  go: (page) => tap(page, form, "保存"),
  after: (page) => answerAlert(page, "检测没有签字，请签字后保存！"),
});

/** How many pieces the form's journal holds. */
const journalPieces = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const opening = indexedDB.open("vessora-journal");
        opening.onerror = () => resolve(0);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains("pieces")) return (resolve(0), db.close());
          const count = db.transaction("pieces").objectStore("pieces").count();
          count.onsuccess = () => (resolve(count.result), db.close());
        };
      }),
  );

/** Signs on a fixed form's pad, then leaves the form by 取消 for the list. */
function signThenCancel(pad: string, form: string) {
  return async (page: Page, cdp: CDPSession) => {
    await signAndLeave(pad)(page, cdp);
    await arrive(page, form);
    await tap(page, form, "取消");
  };
}

// Each road runs on one phone, in order: every visit starts where the one before it left.
const socialRoad: Visit[] = [
  { id: "login_s", go: (page) => page.goto(stack.url).then(() => undefined) },
  { id: "tab-s-main", name: "tab-s-sub-home", go: (page) => loginSocial(page, stack) },
  {
    id: "tab-s-main",
    name: "tab-s-sub-home-date-picker",
    dialog: true,
    go: (page) => screen(page, "tab-s-sub-home").getByPlaceholder("请选择开始时间").click(),
    after: (page) => dismiss(page, "取消"),
  },
  { id: "tab-s-main", name: "tab-s-sub-again", go: (page) => tab(page, "重新生成") },
  { id: "tab-s-main", name: "tab-s-sub-setting", go: (page) => tab(page, "设置") },
  {
    id: "tab-s-main",
    name: "tab-s-sub-setting-update-offer",
    dialog: true,
    go: async (page) => {
      // Slow enough that its progress still shows when it is looked at.
      await stack.control.settings({ latestVersion: "1.2.0", downloadMs: 120_000 });
      await screen(page, "tab-s-sub-setting").getByText("检查更新").click();
    },
  },
  {
    id: "tab-s-main",
    name: "tab-s-sub-setting-update-progress",
    go: async (page) => {
      await dismiss(page, "是");
      await screen(page, "tab-s-sub-setting").getByRole("progressbar").waitFor();
    },
    // The government road's start looks for a newer version too.
    after: () => stack.control.settings({ latestVersion: "1.1.0" }),
  },
  { id: "locksetting", go: (page) => screen(page, "tab-s-sub-setting").getByText("设置手势密码").click() },
  {
    id: "bill-s-detail-again",
    go: async (page) => {
      await back(page, "locksetting");
      await tab(page, "重新生成");
      await tap(page, "tab-s-sub-again", "重新生成查询");
    },
  },
  {
    id: "bill-s-detail",
    go: async (page) => {
      await back(page, "bill-s-detail-again");
      await tab(page, "首页");
      await tap(page, "tab-s-sub-home", "生成工单查询");
    },
  },
  {
    id: "bill-s-handle",
    name: "bill-s-handle-clauses",
    dialog: true,
    go: (page) => row(page, "bill-s-detail", "套餐变更", "13812340001"),
  },
  { id: "bill-s-handle", go: (page) => page.getByRole("dialog", { name: "业务办理条款列表" }).getByRole("button").click() },
  { id: "show-s-pdf", go: openAgreement("bill-s-handle") },
  { id: "bill-s-sign", turns: true, go: readThenSign("show-s-pdf", "bill-s-handle") },
  {
    id: "bill-s-handle",
    name: "bill-s-handle-ai-result",
    dialog: true,
    go: signAndLeave("bill-s-sign"),
    after: (page) => answerAlert(page, "AI识别结果：相符"),
  },
  {
    id: "bill-s-hand",
    turns: true,
    go: async (page) => {
      await tap(page, "bill-s-handle", "手输确认");
      await answerAlert(page, "请输入【不得转租】");
    },
  },
  {
    id: "bill-s-image",
    name: "bill-s-image-source",
    dialog: true,
    go: async (page, cdp) => {
      await signAndLeave("bill-s-hand", true)(page, cdp);
      await tap(page, "bill-s-handle", "拍摄");
      await arrive(page, "bill-s-image");
      await screen(page, "bill-s-image").getByRole("button", { name: "身份证正面", exact: true }).click();
    },
    after: (page) => dismiss(page, "取消"),
  },
  {
    id: "bill-s-image",
    name: "bill-s-image-quality-prompt",
    dialog: true,
    // A flat picture is no card and has no detail: the quality prompt asks.
    go: async (page) => pickPhoto(page, "身份证正面", await cameraJpeg(page, 800, 600)),
    after: (page) => dismiss(page, "仍然使用"),
  },
  { id: "bill-s-image", go: async () => {} },
  {
    id: "bill-s-handle2",
    go: async (page) => {
      await tap(page, "bill-s-image", "确定");
      await arrive(page, "bill-s-handle");
      await back(page, "bill-s-handle");
      await row(page, "bill-s-detail", "Brivex商客业务受理", "13812340002");
    },
  },
  unsignedSave("bill-s-handle2"),
  { id: "bill-s-sign2", turns: true, go: (page) => tap(page, "bill-s-handle2", "签字") },
  {
    id: "bill-s-handle3",
    go: async (page, cdp) => {
      await signThenCancel("bill-s-sign2", "bill-s-handle2")(page, cdp);
      await row(page, "bill-s-detail", "Brivex商客服务协议", "13812340003");
    },
  },
  unsignedSave("bill-s-handle3"),
  { id: "bill-s-sign3", turns: true, go: (page) => tap(page, "bill-s-handle3", "签字") },
  {
    id: "bill-s-predetail",
    go: async (page, cdp) => {
      await signThenCancel("bill-s-sign3", "bill-s-handle3")(page, cdp);
      await back(page, "bill-s-detail");
      await tap(page, "tab-s-sub-home", "前置协议查询");
    },
  },
  { id: "bill-s-prehandle", go: (page) => row(page, "bill-s-predetail", "13812340001") },
  unsignedSave("bill-s-prehandle"),
  { id: "bill-s-presign", turns: true, go: (page) => tap(page, "bill-s-prehandle", "签字") },
  {
    id: "tab-s-main",
    name: "restore-offer",
    dialog: true,
    go: async (page, cdp) => {
      await signAndLeave("bill-s-presign")(page, cdp);
      await arrive(page, "bill-s-prehandle");
      // The page drops with a signed form: its journal is offered back after the next login.
      await expect.poll(() => journalPieces(page)).toBeGreaterThan(0);
      await page.reload();
      await loginSocial(page, stack);
      await page.getByRole("dialog").filter({ hasText: "是否恢复？" }).waitFor();
    },
    after: (page) => dismiss(page, "放弃"),
  },
];

const governmentRoad: Visit[] = [
  { id: "login_g", go: async () => {} },
  {
    id: "login_g",
    name: "login_g-passed",
    go: async (page) => {
      await page.getByPlaceholder("请输入账号").fill("ZQ100001");
      await page.getByPlaceholder("请输入密码").fill("Demo@1234");
      await dragSlider(page, 1);
      await page.locator(".slider--passed").waitFor();
    },
  },
  {
    id: "tab-g-main",
    name: "tab-g-sub-home",
    go: async (page) => {
      // 自动登录 on, so that the restart at the end of the road unlocks.
      await screen(page, "login_g").getByRole("switch").click();
      // The slider was passed on the screen before.
      await tap(page, "login_g", "登录");
    },
  },
  { id: "bill-g-detail", go: (page) => tap(page, "tab-g-sub-home", "生成工单查询") },
  { id: "bill-g-handle", go: (page) => row(page, "bill-g-detail", "13812340006") },
  unsignedSave("bill-g-handle"),
  { id: "show-g-pdf", go: openAgreement("bill-g-handle") },
  { id: "bill-g-sign", turns: true, go: readThenSign("show-g-pdf", "bill-g-handle") },
  {
    id: "tab-g-main",
    name: "tab-g-sub-setting",
    go: async (page, cdp) => {
      await signAndLeave("bill-g-sign")(page, cdp);
      await arrive(page, "bill-g-handle");
      await back(page, "bill-g-handle");
      await back(page, "bill-g-detail");
      await tab(page, "设置");
    },
  },
  {
    id: "unlock_g",
    go: async (page) => {
      await screen(page, "tab-g-sub-setting").getByText("设置手势密码").click();
      await arrive(page, "locksetting");
      await screen(page, "locksetting").getByRole("switch", { name: "使用手势解锁" }).click();
      await drawPattern(page, "locksetting", pattern);
      await page.getByText("请再次绘制以确认").waitFor();
      await drawPattern(page, "locksetting", pattern);
      await page.getByText("手势密码设置成功").waitFor();
      await page.reload();
    },
  },
];

/** A turned phone: the screens have measured themselves again and nothing moves. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await still(page);
}

/** The serious and critical findings of axe on the page as it stands: rule, and where. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    .analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

async function walk(road: Visit[], start: () => Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }>) {
  mkdirSync(shots, { recursive: true });
  const { page, cdp, close } = await start();
  const found: Record<string, string[]> = {};
  for (const visit of road) {
    const name = visit.name ?? visit.id;
    await visit.go(page, cdp);
    await arrive(page, visit.id);
    if (visit.dialog) await page.getByRole("dialog").first().waitFor();
    // Colours are judged once nothing fades or slides any more.
    await still(page);
    // The web fonts and pictures in place before anything is judged.
    await page.evaluate(() => document.fonts.ready);
    found[name] = await findings(page);
    await page.screenshot({ path: `${shots}/${name}.png` });
    await page.setViewportSize(small);
    await settled(page);
    await page.screenshot({ path: `${shots}/${name}-360x640.png` });
    await page.setViewportSize(phone);
    await settled(page);
    if (visit.turns) {
      await page.setViewportSize(landscape);
      await settled(page);
      found[`${name} (landscape)`] = await findings(page);
      // Turned, a pad fills the screen: measured on every one of them.
      found[`${name} (turned pad)`] = await padShortfalls(page, visit.id);
      await page.screenshot({ path: `${shots}/${name}-landscape.png` });
      await page.setViewportSize(phone);
      await settled(page);
    }
    await visit.after?.(page);
  }
  await close();
  return found;
}

const social = async () => {
  const { context, page } = await stack.newPhone();
  return { page, cdp: await context.newCDPSession(page), close: () => context.close() };
};
const government = async () => {
  const { context, page } = await governmentPhone(stack);
  return { page, cdp: await context.newCDPSession(page), close: () => context.close() };
};

describe("every screen for keyboards, switches and screen readers", () => {
  it.each([
    { road: "social", visits: socialRoad, start: social },
    { road: "government", visits: governmentRoad, start: government },
  ])(
    "has no serious or critical axe finding on the $road road",
    async ({ visits, start }) => {
      const found = await walk(visits, start);
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    },
    240_000,
  );
});

describe("the keyboard and the screen reader on the road to a form", () => {
  it("opens a row and an agreement by keys, keeps the focus in a dialog and off the screens behind, and announces toasts", async () => {
    const { context, page } = await stack.newPhone();
    await page.goto(stack.url);
    await loginSocial(page, stack);
    await tap(page, "tab-s-sub-home", "生成工单查询");
    await page.getByRole("status").filter({ hasText: "查询完成" }).waitFor();
    await arrive(page, "bill-s-detail");
    // The shell under the list takes neither focus nor clicks.
    await expect(screen(page, "tab-s-main").evaluate((layer) => (layer as HTMLElement).inert)).resolves.toBe(true);

    const first = screen(page, "bill-s-detail")
      .getByRole("button")
      .filter({ hasText: "套餐变更" })
      .filter({ hasText: "13812340001" })
      .first();
    await first.focus();
    // The ring of a keyboard's focus shows.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    await expect(first.evaluate((row) => getComputedStyle(row).outlineStyle)).resolves.toBe("solid");
    await page.keyboard.press("Enter");
    const clauses = page.getByRole("dialog", { name: "业务办理条款列表" });
    await clauses.waitFor();
    await arrive(page, "bill-s-handle");
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      await expect(page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).resolves.toBe(true);
    }
    await expect(page.locator("#screens").evaluate((layers) => (layers as HTMLElement).inert)).resolves.toBe(true);
    await page.keyboard.press("Enter");
    await clauses.waitFor({ state: "detached" });
    await expect(page.locator("#screens").evaluate((layers) => (layers as HTMLElement).inert)).resolves.toBe(false);
    // The focus came back to the form, not to the covered list nor to nowhere.
    await expect(
      page.evaluate(() => document.activeElement?.closest("[data-screen]")?.getAttribute("data-screen")),
    ).resolves.toBe("bill-s-handle");

    const agreement = screen(page, "bill-s-handle")
      .getByRole("list", { name: "协议列表" })
      .getByRole("button", { name: "入网服务协议" });
    await agreement.focus();
    await page.keyboard.press(" ");
    await arrive(page, "show-s-pdf");
    await expect(screen(page, "bill-s-handle").evaluate((layer) => (layer as HTMLElement).inert)).resolves.toBe(true);
    await context.close();
  });
});
