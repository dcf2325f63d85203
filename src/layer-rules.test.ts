/*
 * Runs the project's ESLint configuration over short snippets, each linted as if it stood at a
 * given path, and compares the rules that fire with an expected list. Two tables hold code that
 * must be refused, by the layer rule or by a named ESLint restriction, and a third holds code that
 * must pass. A case travels as path and code into one helper, which returns rule names. All cases
 * share one ESLint instance, whose override leaves out type information.
 */
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The cases are files that do not exist: lint them without the typed rules, which need a file of the project.
const eslint = new ESLint({
  cwd: fileURLToPath(new URL("..", import.meta.url)),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { "@typescript-eslint/no-unnecessary-type-assertion": "off" },
  },
});

/** The rules that fire on `code` as if it were the file at `path`. */
async function firing(path: string, code: string): Promise<string[]> {
  // The path selects the configuration that applies and is the base for the snippet's relative
  // imports; the text itself comes from the argument, not from disk. One text gives one result,
  // hence the single element taken.
  const [result] = await eslint.lintText(code, { filePath: path });
  // A syntax error carries no rule id, so its message takes that place. A mistyped snippet then
  // fails its case with a readable reason instead of looking like a rule that fired.
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * Wraps a script in a single-file component whose template uses Button, so a snippet that imports
 * Button from Vant also has a use for it.
 */
const view = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><Button>x</Button></template>\n`;

/**
 * A namespace import needs no knowledge of what the module exports, and the void expression makes
 * use of the name. The path counts from the case's own file: "../platform/http/web" in
 * src/service/x.ts means src/platform/http/web.
 */
const imports = (path: string) => `import * as x from "${path}";\nvoid x;`;

describe("the layer rules", () => {
  // Every row breaks the import layers and nothing else. The last three reach across by a dynamic
  // import, a re-export and a folder path without a file name, so the rule cannot be narrowed to
  // plain imports of named files without failing here.
  it.each([
    ["a base module using the screen runtime", "src/base/x.ts", imports("../screens/runtime")],
    ["the platform using the service layer", "src/platform/http/web.ts", imports("../../service/envelope")],
    ["the service using a view", "src/service/x.ts", imports("../views/soc/login_s/logic")],
    ["the service building a web implementation", "src/service/x.ts", imports("../platform/http/web")],
    ["a service-answer reader using a screen's design", "src/records/x.ts", imports("../views/designs/sign-in/channels")],
    ["the application object using a view", "src/state/app.ts", imports("../views/soc/login_s/logic")],
    ["the settings reading the screen table", "src/config.ts", imports("./screens/table")],
    ["the screen table picking a web implementation", "src/screens/table.ts", imports("../platform/store/web")],
    ["the screen runtime using a view", "src/screens/runtime.ts", imports("../views/soc/login_s/logic")],
    ["a screen's logic picking the web platform", "src/views/soc/x/logic.ts", imports("../../../platform/web")],
    [
      "a screen's logic reaching past a contract into the web's helpers",
      "src/views/soc/x/logic.ts",
      imports("../../../platform/journal/journal-records"),
    ],
    ["a screen's logic using a fake outside a test", "src/views/soc/x/logic.ts", imports("../../../platform/http/fake")],
    ["a screen's logic using the test harness", "src/views/soc/x/logic.ts", imports("../../../testing/harness")],
    [
      "a view building a web implementation",
      "src/views/soc/x/View.vue",
      view('import { Button } from "vant";\nimport { WebHttp } from "../../../platform/http/web";\nvoid WebHttp;'),
    ],
    ["the host using a view", "src/host/web-host.ts", imports("../views/soc/login_s/logic")],
    ["the start using the simulator", "src/startup/launch.ts", imports("../../simulator/seed")],
    ["main.ts assembling the fake platform", "src/main.ts", imports("./platform/fake")],
    ["the test harness starting the client", "src/testing/harness.ts", imports("../main")],
    ["the simulator using a client view", "simulator/x.ts", imports("../src/views/designs/fixed-form/special-info")],
    ["the simulator using the platform", "simulator/x.ts", imports("../src/platform/http/contract")],
    ["the simulator using a bench module", "simulator/x.ts", imports("../bench/fixture")],
    ["the deployment check using a screen's view", "src/check/x.ts", imports("../views/soc/login_s/logic")],
    ["a dynamic import past the layers", "src/records/x.ts", 'export const x = () => import("../views/soc/login_s/logic");'],
    ["a re-export past the layers", "src/state/x.ts", 'export { setup } from "../views/soc/login_s/logic";'],
    ["a folder's index past the layers", "src/service/x.ts", imports("../platform/http")],
  ])("refuse %s", async (_case, path, code) => {
    // The list must match exactly: a second finding, even from the same rule, fails the case. A
    // new row therefore needs a snippet with a single offence.
    expect(await firing(path, code)).toEqual(["layers/imports"]);
  });

  // These offences concern globals and packages rather than the project's own folders, so each row
  // names the ESLint rule it expects. In the dialog row the finding must come from showDialog,
  // since importing Button alone passes in the table below.
  it.each([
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
    ["the service starting workers itself", "src/service/x.ts", 'export const w = new Worker("w.js");', "no-restricted-globals"],
  ])("refuse %s", async (_case, path, code, rule) => {
    // Naming the rule matters, because a snippet refused for some other reason would not prove the
    // restriction.
    expect(await firing(path, code)).toEqual([rule]);
  });

  // These are the counterparts that keep the rules from growing too strict. Several differ from a
  // refused row only in the file or the target: the HTTP fake is refused in logic.ts but allowed
  // in logic.test.ts, and main.ts may take the web platform but not the fake one.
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
    ["a screen's test opening its form on the harness", "src/views/soc/x/logic.test.ts", imports("../../../testing/form-rig")],
    [
      "main.ts picking the web platform",
      "src/main.ts",
      'import { createWebPlatform } from "./platform/web";\nvoid createWebPlatform();',
    ],
    ["the start's gate reading the store", "src/startup/launch-gate.ts", imports("../platform/store/web")],
    ["the host taking over the prerendered screen", "src/host/web-host.ts", imports("../startup/handover")],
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
    ["a bench page using a web implementation", "bench/x-page.ts", imports("../src/platform/http/web")],
  ])("let %s pass", async (_case, path, code) => {
    // An empty list means no warnings either, and that the snippet parsed, since a syntax error
    // would appear as an entry.
    expect(await firing(path, code)).toEqual([]);
  });
});
