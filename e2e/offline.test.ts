import { expect, describe, it } from "vitest";
import { build, cacheNames, filesCaches, frontOf, installed, keptConfig, nextBuild, offlineRig } from "./builds";
import { liveLogin, screen } from "./support";

const { serveCopy, newPhone, later } = offlineRig();

describe("offline start", () => {
  it("starts again with the network gone, shows the login form, and a login reports the network message", async () => {
    const { simulator } = await serveCopy();
    const { page } = await newPhone();
    await page.goto(simulator.url);
    await liveLogin(page);
    await installed(page);
    await simulator.close();

    await page.reload();
    await liveLogin(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const form = screen(page, "login_s");
    await form.getByPlaceholder("请输入手机号码").fill("13900000001");
    await form.getByPlaceholder("请输入密码").fill("Demo@1234");
    await form.getByPlaceholder("请输入短信验证码").fill("1234");
    await form.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByText("当前网络不给力，请稍后再试").waitFor();

    // Only the build and config.json are kept: nothing the form service answered.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(kept.some((url) => url.endsWith("/config.json"))).toBe(true);
    expect(kept.some((url) => /pdf\.worker.*\.mjs/.test(url))).toBe(true);
    expect(kept.some((url) => url.includes("/pdfjs/cmaps/UniGB-UCS2-H.bcmap"))).toBe(true);
    expect(kept.filter((url) => url.includes("/quvo-"))).toEqual([]);
  });

  it("takes a new build at the next start, never under the clerk's hands, and drops the old build's caches", async () => {
    const { dist, simulator } = await serveCopy();
    const { page } = await newPhone();
    await page.goto(simulator.url);
    await installed(page);
    const oldCaches = await cacheNames(page);

    nextBuild(dist);
    await page.reload();
    await liveLogin(page);
    expect(await build(page)).toBe("old");
    // The new build installs beside the old one and waits; the page the clerk has stays.
    await page.evaluate(() => ((globalThis as { kept?: boolean }).kept = true));
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), {
        timeout: 20_000,
      })
      .toBe("installed");
    const account = screen(page, "login_s").getByPlaceholder("请输入手机号码");
    await account.fill("13900000001");
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (globalThis as { kept?: boolean }).kept)).toBe(true);
    expect(await account.inputValue()).toBe("13900000001");

    await page.reload();
    // The switch to the waiting build reloads once more; on a busy machine that takes its time.
    await page.waitForFunction(() => document.querySelector('meta[name="build"]'), undefined, { timeout: 60_000 });
    await liveLogin(page);
    expect(await build(page)).toBe("next");
    // The old build's files go once no page runs it; the installation's config.json is every build's.
    await expect.poll(async () => (await filesCaches(page)).length).toBe(1);
    const newCaches = await cacheNames(page);
    expect(newCaches).toContain("vessora-config");
    expect(newCaches.filter((name) => oldCaches.includes(name))).toEqual(["vessora-config"]);
  }, 120_000);

  it("takes the network's build first when the cached one cannot start with the installation's config.json", async () => {
    const { dist, simulator } = await serveCopy();
    // Not the browser's request routing: with it, the page's requests would not meet the worker at all.
    const front = await frontOf(simulator.url, later);
    const { page } = await newPhone();
    await page.goto(front.url);
    await installed(page);
    nextBuild(dist);
    // A value the cached build does not know (here neither build does: the newer one then says so).
    front.config = JSON.stringify({ ...JSON.parse((await keptConfig(page))!), launchScreen: "later" });

    await page.reload();
    await page.getByText("config.json 的字段 launchScreen 有误").waitFor();
    expect(await build(page)).toBe("next");
  });

  it.each([1, 200_000])(
    "starts from the network, never from a half-cached build, within a quota of %i bytes",
    async (quotaSize) => {
      const { simulator } = await serveCopy();
      const { context, page } = await newPhone();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(simulator.url).origin, quotaSize });
      await page.goto(simulator.url);
      await liveLogin(page);
      // The install cannot keep the whole build: the worker gives up, nothing controls the page.
      const outcome = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.register("sw.js");
        const worker = (registration.installing ?? registration.waiting ?? registration.active)!;
        while (worker.state !== "redundant" && worker.state !== "activated") {
          await new Promise((resolve) => worker.addEventListener("statechange", resolve, { once: true }));
        }
        return worker.state;
      });
      expect(outcome).toBe("redundant");
      // The half-filled cache went with the install.
      expect(await filesCaches(page)).toEqual([]);
      await page.reload();
      await liveLogin(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    },
  );
});
