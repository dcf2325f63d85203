import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { dialogsSuite } from "../src/platform/contracts/dialogs.suite";
import { drawingSurfaceSuite } from "../src/platform/contracts/drawing-surface.suite";
import { orientationSuite } from "../src/platform/contracts/orientation.suite";
import { storeSuite } from "../src/platform/contracts/store.suite";
import { bundle } from "./bundle";
import { chromiumPath, phone } from "./support";

// The suites that src/platform/contracts/fake.test.ts runs on the fakes, here on the web implementations.
const suites = [dialogsSuite, storeSuite, drawingSurfaceSuite, orientationSuite];

// A page of its own origin: storage is refused to a blank page.
const origin = "http://contracts.test";

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const { code } = await bundle("e2e/contracts-page.ts");
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
  page = await browser.newPage({ viewport: phone, hasTouch: true, isMobile: true });
  await page.route(`${origin}/**`, (route) =>
    route.request().url().endsWith("/page.js")
      ? route.fulfill({ contentType: "text/javascript", body: code })
      : route.fulfill({ contentType: "text/html", body: '<!doctype html><meta charset=utf-8><body style="margin: 0"><script src="page.js"></script>' }),
  );
  await page.goto(`${origin}/`);
});

afterAll(async () => {
  await browser?.close();
});

for (const suite of suites) {
  describe(`${suite.contract} (web)`, () => {
    for (const { name } of suite.cases) {
      it(name, async () => {
        const error = await page.evaluate(
          ([contract, name]) => (window as unknown as { contracts: { run(c: string, n: string): Promise<string> } }).contracts.run(contract, name),
          [suite.contract, name] as const,
        );
        if (error) throw new Error(error);
      });
    }
  });
}
