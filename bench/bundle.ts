import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";

/** Bundles one module for the browser into `folder`, with an index.html that loads it. */
export async function bundlePage(entry: string, folder: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: folder,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: entry, output: { entryFileNames: "page.js" } },
    },
  });
  writeFileSync(join(folder, "index.html"), '<!doctype html><meta charset="utf-8"><script type="module" src="page.js"></script>');
}
