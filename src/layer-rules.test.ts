import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const eslint = new ESLint({ cwd: fileURLToPath(new URL("..", import.meta.url)) });

/** The rules that fire on `code` as if it were the file at `path`. */
async function firing(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

const view = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><Button>x</Button></template>\n`;

describe("the layer rules", () => {
  it.each([
    [
      "a screen's logic picking the web platform",
      "src/views/soc/x/logic.ts",
      'import { createWebPlatform } from "../../../platform/web";\nvoid createWebPlatform;',
      "no-restricted-imports",
    ],
    [
      "a screen's logic reading storage",
      "src/views/soc/x/logic.ts",
      'export const x = localStorage.getItem("a");',
      "no-restricted-globals",
    ],
    ["a screen's logic opening a window", "src/views/soc/x/logic.ts", 'window.open("x");', "no-restricted-globals"],
    [
      "a screen's logic calling Vant",
      "src/views/soc/x/logic.ts",
      'import { showToast } from "vant";\nshowToast("x");',
      "no-restricted-imports",
    ],
    [
      "a screen's logic loading pdf.js",
      "src/views/soc/x/logic.ts",
      'import * as pdf from "pdfjs-dist";\nvoid pdf;',
      "no-restricted-imports",
    ],
    [
      "a view calling Vant's dialog",
      "src/views/soc/x/View.vue",
      view('import { Button, showDialog } from "vant";\nvoid showDialog;'),
      "no-restricted-imports",
    ],
    [
      "a view building a web implementation",
      "src/views/soc/x/View.vue",
      view('import { Button } from "vant";\nimport { WebHttp } from "../../../platform/http/web";\nvoid WebHttp;'),
      "no-restricted-imports",
    ],
    [
      "the platform using the service layer",
      "src/platform/http/web.ts",
      'import { encrypt } from "../../service/envelope";\nvoid encrypt;',
      "no-restricted-imports",
    ],
    [
      "a screen's logic reaching past a contract into the web's helpers",
      "src/views/soc/x/logic.ts",
      'import { x } from "../../../platform/journal/journal-records";\nvoid x;',
      "no-restricted-imports",
    ],
    ["the service starting workers itself", "src/service/x.ts", 'export const w = new Worker("w.js");', "no-restricted-globals"],
    [
      "the simulator using a client view",
      "simulator/x.ts",
      'import type { SpecialInfo } from "../src/views/designs/fixed-form/special-info";\nexport type X = SpecialInfo;',
      "no-restricted-imports",
    ],
    [
      "a service-answer reader using a screen's design",
      "src/records/x.ts",
      'import { channels } from "../views/designs/sign-in/channels";\nvoid channels;',
      "no-restricted-imports",
    ],
    [
      "a base module using the screen runtime",
      "src/base/x.ts",
      'import type { ScreenContext } from "../screens/runtime";\nexport type X = ScreenContext;',
      "no-restricted-imports",
    ],
  ])("refuse %s", async (_case, path, code, rule) => {
    expect(await firing(path, code)).toEqual([rule]);
  });

  it.each([
    ["a view with Vant components", "src/views/soc/x/View.vue", view('import { Button } from "vant";')],
    [
      "a screen's logic over its context",
      "src/views/soc/x/logic.ts",
      'import type { ScreenContext } from "../../../screens/runtime";\nexport const f = (ctx: ScreenContext) => ctx.platform;',
    ],
    ["the simulator sharing the envelope", "simulator/x.ts", 'import { encrypt } from "../src/service/envelope";\nvoid encrypt;'],
    [
      "a screen's test using a contract and its fake",
      "src/views/soc/x/logic.test.ts",
      'import type { Http } from "../../../platform/http/contract";\nimport { FakeHttp } from "../../../platform/http/fake";\nexport const h: Http = new FakeHttp();',
    ],
    [
      "main.ts picking the web platform",
      "src/main.ts",
      'import { createWebPlatform } from "./platform/web";\nvoid createWebPlatform(document);',
    ],
    [
      "a screen's logic reading a service answer",
      "src/views/soc/x/logic.ts",
      'import { isZero } from "../../../records/answers";\nvoid isZero;',
    ],
    [
      "a form part using a widget",
      "src/views/form-parts/x.ts",
      'import { sanitizeMarkup } from "../widgets/markup";\nvoid sanitizeMarkup;',
    ],
  ])("let %s pass", async (_case, path, code) => {
    expect(await firing(path, code)).toEqual([]);
  });
});
