import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { build, frontOf, installed, keptConfig, nextBuild, offlineRig } from "./builds";
import { liveLogin } from "./support";

const rig = offlineRig();

/** Another site: its answers may be read from anywhere, and its page frames whatever it is asked to. */
let elsewhere: string;
beforeAll(async () => {
  const server = createServer((req, res) => {
    const framed = new URL(req.url ?? "/", "http://localhost").searchParams.get("frame");
    if (framed) {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      return void res.end(`<!doctype html><iframe src="${framed}" width="390" height="600"></iframe>`);
    }
    res.writeHead(200, { "Content-Type": "text/plain", "Access-Control-Allow-Origin": "*" });
    res.end("anything you send");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  elsewhere = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  rig.later(() => new Promise<void>((done) => server.close(() => done())));
});

const configLine = (page: Page) => page.locator(".config-error p").innerText();
const governmentLogin = (page: Page) => page.getByPlaceholder("请输入账号").waitFor();

/** A phone that has installed the client from behind a server in front of the service, and the config.json it kept. */
async function installedBehindFront() {
  const { simulator } = await rig.serveCopy();
  const front = await frontOf(simulator.url, rig.later);
  const { page } = await rig.newPhone();
  await page.goto(front.url);
  await liveLogin(page);
  await installed(page);
  const real = (await keptConfig(page))!;
  expect(JSON.parse(real)).toMatchObject({ appServiceBaseUrl: `${simulator.url}/quvo-app` });
  return { front, page, real };
}

describe("config.json behind a captive portal", () => {
  it("keeps the last real config: a portal's page, or JSON that is no config, never replaces it", async () => {
    const { front, page, real } = await installedBehindFront();

    // Every path answered with the portal's page, config.json too: the start goes on from the copy.
    front.portal = true;
    await page.reload();
    await liveLogin(page);
    expect(await keptConfig(page)).toBe(real);

    front.portal = false;
    front.config = JSON.stringify({ hello: "portal" });
    await page.reload();
    expect(await configLine(page)).toBe("config.json 的字段 appServiceBaseUrl 有误：应为 http(s) 地址");
    expect(await keptConfig(page)).toBe(real);

    // A config of 10 MB is still a config.
    front.config = JSON.stringify({ ...JSON.parse(real), padding: "x".repeat(10 * 1024 * 1024), launchScreen: "login_g" });
    await page.reload();
    await governmentLogin(page);
  });

  it("says in one line that a config.json of HTML is not JSON, where no copy is kept", async () => {
    const { simulator } = await rig.serveCopy();
    const front = await frontOf(simulator.url, rig.later);
    front.config = "<!doctype html><title>Wi-Fi</title><p>请先登录网络</p>";
    const { page } = await rig.newPhone();
    await page.goto(front.url);
    expect(await configLine(page)).toBe("config.json 不是合法的 JSON");
  });

  it("starts with the kept copy when config.json takes over 4 s, and the next start uses the late answer", async () => {
    const { front, page, real } = await installedBehindFront();
    const moved = { ...JSON.parse(real), launchScreen: "login_g" };
    front.config = JSON.stringify(moved);
    front.configDelay = 8000;
    await page.reload();
    await liveLogin(page);
    await expect.poll(async () => JSON.parse((await keptConfig(page))!), { timeout: 20_000 }).toEqual(moved);

    // The next start, the network gone behind a portal: the late answer is the copy it starts with.
    front.portal = true;
    await page.reload();
    await governmentLogin(page);
  });
});

describe("config.json across builds", () => {
  it("takes the copy an earlier build kept of its own when a new build installs behind a portal", async () => {
    const { dist, simulator } = await rig.serveCopy();
    const front = await frontOf(simulator.url, rig.later);
    const { page } = await rig.newPhone();
    await page.goto(front.url);
    await liveLogin(page);
    await installed(page);
    // As an earlier build left it: a copy in a cache of that build's, none shared.
    const earlier = JSON.stringify({ ...JSON.parse((await keptConfig(page))!), customerServiceNumber: "10086" });
    await page.evaluate(async (text) => {
      await caches.delete("vessora-config");
      await (await caches.open("vessora-x1-config")).put("config.json", new Response(text));
    }, earlier);

    nextBuild(dist);
    front.config = "<!doctype html><p>请先登录网络</p>";
    // The cached build finds no config and takes the new one, which starts with the earlier copy.
    await page.reload();
    await liveLogin(page);
    expect(await build(page)).toBe("next");
    expect(await keptConfig(page)).toBe(earlier);
  });
});

describe("what the page may reach", () => {
  it("refuses a connection to a host that is not one of the installation's services", async () => {
    const { simulator } = await rig.serveCopy();
    const { page } = await rig.newPhone();
    await page.goto(simulator.url);
    await liveLogin(page);
    const outcome = await page.evaluate(async (url) => {
      const refused = new Promise<string>((resolve) =>
        document.addEventListener("securitypolicyviolation", (event) =>
          resolve(`${event.effectiveDirective} ${event.blockedURI}`),
        ),
      );
      const answer = await fetch(url).then(
        (response) => response.text(),
        () => "no answer",
      );
      return { answer, refused: await refused, own: (await fetch("config.json")).ok };
    }, `${elsewhere}/collect`);
    expect(outcome).toEqual({ answer: "no answer", refused: `connect-src ${elsewhere}/collect`, own: true });
  });

  it("cannot be framed by another site", async () => {
    const { simulator } = await rig.serveCopy();
    const { page } = await rig.newPhone();
    await page.goto(`${elsewhere}/?frame=${encodeURIComponent(simulator.url + "/")}`);
    await expect.poll(() => page.frames().length).toBe(2);
    const frame = page.frames()[1]!;
    await frame.waitForLoadState();
    // The browser shows its own error page in the frame in place of the client.
    expect(frame.url()).toBe("chrome-error://chromewebdata/");
  });
});
