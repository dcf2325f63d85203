import { writeFileSync } from "node:fs";
import { join } from "node:path";
import vue from "@vitejs/plugin-vue";
import type { Page } from "playwright-core";
import { build, type Rollup } from "vite";

/**
 * Bundles one module for the browser into `folder`, with an index.html that loads it; `names`
 * leaves it unminified, so that a CPU profile names its functions.
 */
export async function bundlePage(entry: string, folder: string, { names = false } = {}): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    // A page may mount the client's own components.
    plugins: [vue()],
    // Relative: the page's worker must come from this bundle, not the client's files of the same path.
    base: "./",
    // A worker that loads a part of itself later (the codec's face detector) is a module.
    worker: { format: "es" },
    build: {
      outDir: folder,
      emptyOutDir: true,
      target: "es2022",
      minify: !names,
      rollupOptions: { input: entry, output: { entryFileNames: "page.js" } },
    },
  });
  writeFileSync(join(folder, "index.html"), '<!doctype html><meta charset="utf-8"><script type="module" src="page.js"></script>');
}

/** Bundles one module into a single classic script, for a page's addScriptTag({ content }). */
export async function bundleScript(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    // pdf.js and the like leave Node-only branches that an IIFE cannot keep: only errors matter here.
    logLevel: "error",
    build: {
      write: false,
      minify: true,
      target: "es2022",
      lib: { entry, name: "benchScript", formats: ["iife"], fileName: "script" },
    },
  });
  const [output] = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return output!.output[0].code;
}

/**
 * Runs a script from bundleScript in the page. Through DevTools, as the page's own code: the
 * client's policy refuses inline scripts, which addScriptTag({ content }) would add.
 */
export async function runInPage(page: Page, code: string): Promise<void> {
  await page.evaluate(code);
}
