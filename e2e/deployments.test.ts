import type { CDPSession, Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { anotherBuild, build, deploy, filesCaches, frontOf, installed, nextWorker, offlineRig } from "./builds";
import { arrive, controlOf, liveLogin, loginSocial, screen, still } from "./support";

const rig = offlineRig();

/** Starts the page at `url` and waits for the live login form. */
async function startAt(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await liveLogin(page);
}

/** Reloads into the build waiting beside the running one: the start takes it and reloads once more. */
async function takeNextBuild(page: Page): Promise<void> {
  expect(await nextWorker(page)).toBe("installed");
  let documents = 0;
  const count = (frame: Frame) => void (frame === page.mainFrame() && documents++);
  page.on("framenavigated", count);
  await page.reload();
  // On a busy machine the switch takes its time.
  await expect.poll(() => documents, { timeout: 60_000 }).toBe(2);
  page.off("framenavigated", count);
  await liveLogin(page);
}

/**
 * The next start, as on a phone: the worker has stopped since the last (and with it let go of the
 * caches it held open, whose room comes back only then).
 */
async function nextStart(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.stopAllWorkers");
  await page.reload();
  await liveLogin(page);
}

/** The page runs the build named so, every file of it under assets/ of that build. */
async function runsWhole(page: Page, name: string): Promise<void> {
  expect(await build(page)).toBe(name);
  const assets = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((url) => url.includes("/assets/")),
  );
  expect(assets.length).toBeGreaterThan(0);
  expect(assets.filter((url) => !url.match(new RegExp(`${name}\\.\\w+$`)))).toEqual([]);
}

describe("deployments", () => {
  it("leave a tab of the old build its screens after another tab took the new one, until no tab runs it", async () => {
    const { dist, simulator } = await rig.serveCopy();
    const next = anotherBuild(dist, "next", rig.later);
    const { context, page: first } = await rig.newPhone();
    await startAt(first, simulator.url);
    await installed(first);
    await loginSocial(first, { control: controlOf(simulator.url) });
    await arrive(first, "tab-s-main");
    await still(first);
    await first.getByRole("tab", { name: "设置" }).click();
    await screen(first, "tab-s-sub-setting").getByText("设置手势密码").waitFor();

    deploy(next, dist);
    const second = await context.newPage();
    await startAt(second, simulator.url);
    await takeNextBuild(second);
    expect(await build(second)).toBe("next");
    const third = await context.newPage();
    await startAt(third, simulator.url);
    expect(await build(third)).toBe("next");

    // The first tab's next screen is a chunk of the old build, which the server no longer has.
    await screen(first, "tab-s-sub-setting").getByText("设置手势密码").click();
    await arrive(first, "locksetting");
    expect(await build(first)).toBe("old");
    expect(await filesCaches(second)).toHaveLength(2);

    // The last tab of the old build closed: a start lets its files go, though tabs of the new build are open.
    await first.close();
    await second.reload();
    await liveLogin(second);
    await expect.poll(() => filesCaches(third)).toHaveLength(1);
  }, 180_000);

  it("two in a minute: each start runs one of them whole, and the last one is taken in turn", async () => {
    const { dist, simulator } = await rig.serveCopy();
    const [second, third] = ["second", "third"].map((name) => anotherBuild(dist, name, rig.later));
    const { page } = await rig.newPhone();
    await startAt(page, simulator.url);
    await installed(page);
    deploy(second!, dist);
    await page.reload();
    await liveLogin(page);
    expect(await nextWorker(page)).toBe("installed");
    deploy(third!, dist);

    // The build stored whole is taken, though the server has gone on to the next.
    await takeNextBuild(page);
    await runsWhole(page, "second");
    await takeNextBuild(page);
    await runsWhole(page, "third");
    await expect.poll(() => filesCaches(page)).toHaveLength(1);
  }, 180_000);

  it("never store an update fetched through a captive portal, and keep the running build", async () => {
    const { dist, simulator } = await rig.serveCopy();
    const front = await frontOf(simulator.url, rig.later);
    const next = anotherBuild(dist, "next", rig.later);
    const { page } = await rig.newPhone();
    await startAt(page, front.url);
    await installed(page);
    const [old] = await filesCaches(page);

    // The portal's page comes for every file of the new build but the worker itself.
    deploy(next, dist);
    front.portal = true;
    front.portalPasses = /^\/sw\.js$/;
    await page.reload();
    await liveLogin(page);
    expect(await nextWorker(page)).toBe("redundant");
    expect([await build(page), await filesCaches(page)]).toEqual(["old", [old]]);

    // Not a matter of room: the old build stays until the new one is stored whole.
    front.portal = false;
    await page.reload();
    await liveLogin(page);
    expect(await build(page)).toBe("old");
    await takeNextBuild(page);
    await runsWhole(page, "next");
  }, 180_000);

  it("drop an update that has no room beside the running build, and run the network's build at the next start", async () => {
    const { dist, simulator } = await rig.serveCopy();
    const front = await frontOf(simulator.url, rig.later);
    const next = anotherBuild(dist, "next", rig.later);
    const { context, page } = await rig.newPhone();
    await startAt(page, front.url);
    await installed(page);
    // Room for the build that runs and half another.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage!);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: front.url, quotaSize: usage * 1.5 });
    const [old] = await filesCaches(page);

    deploy(next, dist);
    await nextStart(page, cdp);
    expect(await build(page)).toBe("old");
    expect(await nextWorker(page)).toBe("redundant");
    // Nothing of the failed install is left beside the old build.
    expect(await filesCaches(page)).toEqual([old]);

    // A captive portal is not the network's build: the start stays with the old one.
    front.portal = true;
    await nextStart(page, cdp);
    expect([await build(page), await filesCaches(page)]).toEqual(["old", [old]]);

    front.portal = false;
    await nextStart(page, cdp);
    expect(await build(page)).toBe("next");
    expect(await filesCaches(page)).not.toContain(old);
    // The network's build now has the room: it is stored and taken like any other.
    await takeNextBuild(page);
    await simulator.close();
    await page.reload();
    await liveLogin(page);
    expect(await build(page)).toBe("next");
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }, 180_000);
});
