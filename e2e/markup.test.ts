/*
 * Bundles the sanitiser into one script, loads it into a blank page of a real browser and assigns
 * its result to innerHTML, one table row at a time. The rows share the page and the dialog log
 * that beforeAll sets up, so a dialog raised by one row stays in the log and fails the rows after
 * it too. A row passes when the DOM reads back as the expected markup, no dialog has opened and no
 * script has set window.ran.
 */
import type { Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { beforeAll, describe, expect, it } from "vitest";
import { useBrowser } from "./support";

/** The sanitiser bundled alone, so it runs on a real DOM. */
async function bundle(): Promise<string> {
  // With write off the bundle stays in memory and is returned. The iife format puts the module's
  // exports on the global `markup`, which the test calls in the page.
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, lib: { entry: "src/views/widgets/markup.ts", name: "markup", formats: ["iife"], fileName: "markup" } },
  });
  const [output] = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return output!.output[0].code;
}

const launched = useBrowser();
let page: Page;
const dialogs: string[] = [];

beforeAll(async () => {
  const code = await bundle();
  page = await launched.browser.newPage();
  // Once a dialog listener is registered, Playwright leaves closing to it; an open alert would
  // block the page and hang the row.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.setContent("<!doctype html><div id=out></div>");
  await page.addScriptTag({ content: code });
});

describe("service markup on a real DOM", () => {
  it.each([
    ["an image with a handler", "<img src=x onerror=alert(1)>ok", "ok"],
    ["a script", "<script>window.ran=1;alert(2)</script>text", "text"],
    ["an event attribute", '<b onclick="alert(3)" onmouseover="alert(4)">B</b>', "<b>B</b>"],
    ["a javascript: link", '<a href="javascript:alert(5)">link</a>', "link"],
    ["a frame", '<iframe src="http://x.test/"></iframe>after', "after"],
    ["a form", '<form action="http://x.test/"><input name="a"><button>go</button></form>', "go"],
    ["a stylesheet link", '<link rel="stylesheet" href="http://x.test/a.css">', ""],
    ["a style element", "<style>body{background:url(http://x.test/a)}</style>", ""],
    [
      "a remote url() in a style",
      '<span style="color:red;background:url(http://x.test/a)">R</span>',
      '<span style="color:red">R</span>',
    ],
    ["svg with onload", "<svg onload=alert(6)><circle r=1></circle></svg>", ""],
    ["ids and classes", '<div id="app" class="screen">D</div>', "<div>D</div>"],
    ["a data image", '<img src="data:image/png;base64,AAAA">', ""],
    ["a font colour", '<font color="red">F</font>', '<font color="red">F</font>'],
    [
      "the form's own styles",
      '<span style="font-weight:bold;color:red">X</span><br><span style="text-decoration:underline">U</span>',
      '<span style="font-weight:bold;color:red">X</span><br><span style="text-decoration:underline">U</span>',
    ],
    [
      "a simple table",
      '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>',
    ],
  ])("%s", async (_name, markup, safe) => {
    const shown = await page.evaluate((text) => {
      const out = document.getElementById("out")!;
      out.innerHTML = (window as unknown as { markup: { sanitizeMarkup(t: string): string } }).markup.sanitizeMarkup(text);
      return out.innerHTML;
    }, markup);
    expect(shown).toBe(safe);
    // An image's error event fires after the assignment has returned, so a frame goes by before
    // the log is read.
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  });
});
