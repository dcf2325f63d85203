// Lint keeps the layers apart (see ARCHITECTURE.md); formatting is Prettier's (npm run format).
import { statSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import vue from "eslint-plugin-vue";
import tseslint from "typescript-eslint";

/** Vant's imperative calls: the platform's dialogs, toasts and waiting indicator stand for them. */
const vantCalls = [
  "showToast",
  "showLoadingToast",
  "showSuccessToast",
  "showFailToast",
  "closeToast",
  "setToastDefaultOptions",
  "showDialog",
  "showConfirmDialog",
  "closeDialog",
  "setDialogDefaultOptions",
  "showNotify",
  "closeNotify",
  "showImagePreview",
];

const pdfjs = { group: ["pdfjs-dist", "pdfjs-dist/*"], message: "pdf.js is the platform's PDF renderer: use ctx.platform." };

/**
 * The layers, each with the files it holds (a file is of the first layer that matches it) and the
 * layers it may import besides its own. "layer:part" names only that part of a layer, which `refuses`
 * can keep out of a layer it may import. A test file may also import what `tests` names.
 */
const layers = [
  { name: "base", files: ["src/base/**"], may: [], why: "base modules sit below everything: pass in what they need" },
  {
    name: "platform",
    files: ["src/platform/**"],
    parts: {
      contract: ["src/platform/contract.ts", "src/platform/*/contract.ts"],
      fake: ["src/platform/fake.ts", "src/platform/*/fake.ts"],
    },
    may: ["base"],
    tests: ["state"],
    why: "the platform sits below the service layer and the screens: move what both need to a base module",
  },
  {
    name: "service",
    files: ["src/service/**"],
    may: ["platform:contract", "base"],
    tests: ["platform"],
    why: "the service sits below the screens and knows the platform only by its contracts",
  },
  {
    name: "records",
    files: ["src/records/**"],
    // The version name and flag are fields of the records the service reads.
    may: ["service", "settings", "base"],
    why: "readers of service answers know no screens, state or platform",
  },
  {
    name: "state",
    files: ["src/state/**"],
    may: ["records", "platform:contract", "base"],
    why: "the application object knows the platform only by its contracts, and no screens",
  },
  {
    name: "settings",
    files: ["src/config.ts", "src/manifest.ts"],
    may: ["base"],
    why: "the settings are read by every layer and read none",
  },
  {
    name: "screens",
    files: ["src/screens/**"],
    may: ["state", "records", "service", "platform:contract", "settings", "base"],
    why: "the screen runtime knows screens by their table, never their views, and the platform by its contracts",
  },
  {
    name: "testing",
    // The test set-ups kept beside the forms they open are tests' code too.
    files: ["src/testing/**", "src/views/**/form-rig.ts", "src/views/**/form-fixture.ts"],
    may: ["views", "screens", "state", "records", "service", "platform:contract", "platform:fake", "settings", "base"],
    why: "tests run on the fake platform",
  },
  {
    name: "views",
    files: ["src/views/**"],
    may: ["screens", "state", "records", "service", "platform:contract", "settings", "base"],
    why: "screens use the platform contracts (and tests their fakes); main.ts is the one place that picks the web implementations",
  },
  {
    name: "host",
    files: ["src/host/**"],
    may: ["screens", "startup:handover", "base"],
    why: "the host shows screens; it knows them through the runtime only",
  },
  {
    name: "startup",
    files: ["src/startup/**"],
    parts: { handover: ["src/startup/handover.ts"] },
    // The launch gate reads the store before the client loads; the build renders the login on the fake platform.
    may: ["main", "host", "views", "screens", "state", "records", "service", "platform", "settings", "testing", "base"],
    refuses: ["platform:fake"],
    why: "the start comes before the client: nothing of the client but main.ts and the host loads it",
  },
  {
    name: "main",
    files: ["src/main.ts", "src/seal-workers.ts"],
    may: ["startup", "host", "screens", "state", "service", "platform", "settings", "base"],
    refuses: ["platform:fake"],
    why: "the composition root assembles the web platform, never the fakes",
  },
  {
    name: "simulator",
    files: ["simulator/**"],
    may: ["records", "service", "settings", "base"],
    why: "the simulator shares wire formats with the client (records, service, settings, base), never its screens or platform",
  },
  {
    name: "check",
    files: ["src/check/**"],
    may: ["records", "service", "platform:contract", "settings", "base"],
    tests: ["simulator"],
    why: "the deployment check speaks to a form service as the client does, through its service layer, never its screens",
  },
  { name: "e2e", files: ["e2e/**"], may: ["*"], why: "" },
  { name: "bench", files: ["bench/**"], may: ["*"], why: "" },
];
const tests = ["testing", "platform:fake"];
const testFiles = ["**/*.test.ts"];

const globPattern = (glob) =>
  new RegExp(
    `^${glob
      .replace(/[.+^${}()|[\]\\]/g, "\\$&")
      .replace(/\*\*\/?/g, "\u0000")
      .replace(/\*/g, "[^/]*")
      .replace(/\u0000/g, ".*")}$`,
  );
const matches = (globs, path) => globs.some((glob) => globPattern(glob).test(path));
const layerOf = (path) => layers.find((layer) => matches(layer.files, path));
const partsOf = (layer, path) => Object.keys(layer.parts ?? {}).filter((part) => matches(layer.parts[part], path));

/** The project path an import names: the file itself, or the module it leaves the extension off, or a folder's index. */
function target(root, from, specifier) {
  const path = resolve(dirname(from), specifier);
  const found = [path, `${path}.ts`, `${path}.vue`, `${path}/index.ts`].find((candidate) =>
    statSync(candidate, { throwIfNoEntry: false })?.isFile(),
  );
  return relative(root, found ?? `${path}.ts`).replace(/\\/g, "/");
}

/** One checker over every relative import (static, dynamic, re-export, type) against the layer table. */
const layerImports = {
  meta: { type: "problem", schema: [] },
  create(context) {
    const root = context.cwd;
    const file = relative(root, context.filename).replace(/\\/g, "/");
    const layer = layerOf(file);
    if (!layer || layer.may.includes("*")) return {};
    const allowed = [...layer.may, ...(matches(testFiles, file) ? [...(layer.tests ?? []), ...tests] : [])];
    const check = (node) => {
      const specifier = node?.type === "Literal" && typeof node.value === "string" ? node.value : undefined;
      if (!specifier?.startsWith(".")) return;
      const path = target(root, context.filename, specifier);
      const to = layerOf(path);
      if (!to || to === layer) return;
      const parts = partsOf(to, path).map((part) => `${to.name}:${part}`);
      const refused = parts.some((part) => layer.refuses?.includes(part) && !allowed.includes(part));
      if (!refused && [to.name, ...parts].some((name) => allowed.includes(name))) return;
      const names = [to.name, ...parts];
      context.report({ node, message: `${layer.name} may not import ${names.at(-1)} (${path}): ${layer.why}.` });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "bench-results/", ".sim-data/"] },
  ...tseslint.configs.recommended,
  ...vue.configs["flat/essential"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: [".vue"] } },
  },
  {
    plugins: { layers: { rules: { imports: layerImports } } },
    rules: {
      "layers/imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      // One-word names are the screen ids of the table (index, unlock_s, ...).
      "vue/multi-word-component-names": "off",
    },
  },
  // Typed rules, for the TypeScript modules (the .vue files' scripts are checked by vue-tsc alone).
  {
    files: ["**/*.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { "@typescript-eslint/no-unnecessary-type-assertion": "error" },
  },
  // A function that grows past these is split, or says beside it why it is one piece.
  {
    files: ["src/**/*.{ts,vue}", "simulator/**/*.ts"],
    ignores: ["**/*.test.ts", "src/testing/**", "src/views/**/form-rig.ts", "src/views/**/form-fixture.ts"],
    rules: {
      complexity: ["warn", 15],
      "max-lines-per-function": ["warn", { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  // Screens' logic: plain TypeScript over ScreenContext, run in Node against the fake platform.
  {
    files: ["src/views/**/*.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["window", "document", "localStorage", "sessionStorage", "indexedDB", "navigator"].map((name) => ({
          name,
          message: "Screens reach the device through ctx.platform.",
        })),
      ],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            pdfjs,
            { group: ["vant", "vant/*"], message: "Vant belongs in the view components; logic uses ctx.platform." },
          ],
        },
      ],
    },
  },
  // Views render Vant components, never Vant's function calls.
  {
    files: ["src/views/**/*.vue"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "vant", importNames: vantCalls, message: "Dialogs and toasts go through ctx.platform." }],
          patterns: [pdfjs],
        },
      ],
    },
  },
  // The service layer runs in Node too: what it needs of the browser is handed in by main.ts.
  {
    files: ["src/service/**/*.ts"],
    ignores: ["src/service/**/*worker.ts", "src/service/**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["window", "document", "navigator", "Worker", "localStorage"].map((name) => ({
          name,
          message: "The service takes what it needs of the browser as a parameter, wired in main.ts.",
        })),
      ],
      "no-restricted-properties": [
        "error",
        { object: "globalThis", property: "Worker", message: "Wire the worker pool in main.ts." },
        { object: "globalThis", property: "navigator", message: "Wire the worker pool in main.ts." },
      ],
    },
  },
);
