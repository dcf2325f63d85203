// Lint keeps the layers apart (see ARCHITECTURE.md); formatting is Prettier's (npm run format).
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
// Of a capability's folder, screens see the contract and the recording fake; web.ts and what it runs stay below main.ts.
const webPlatform = {
  group: ["**/platform/web", "**/platform/*/*", "!**/platform/*/contract", "!**/platform/*/fake"],
  message: "Screens use the platform contracts; main.ts is the one place that picks the web implementations.",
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
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      // One-word names are the screen ids of the table (index, unlock_s, ...).
      "vue/multi-word-component-names": "off",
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
            webPlatform,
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
          patterns: [webPlatform, pdfjs],
        },
      ],
    },
  },
  {
    files: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/service", "**/service/*", "**/views/*", "**/screens/*"],
              message: "The platform sits below the service layer and the screens: move what both need to a base module.",
            },
          ],
        },
      ],
    },
  },
  // Readers of service answers and base modules know no screens: the views use them, never the reverse.
  {
    files: ["src/records/**", "src/base/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/views", "**/views/*", "**/screens", "**/screens/*", "**/platform/web", "**/platform/*/web"],
              message: "Records and base modules sit below the screens: pass in what they need.",
            },
          ],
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
  {
    files: ["simulator/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/src/views", "**/src/views/*"],
              message: "The service shares wire formats with the client, not its views.",
            },
          ],
        },
      ],
    },
  },
);
