/*
 * Sets up the Vite build and the Vitest run, and supplies the pdf.js data files to both the dev
 * server and the bundle. One table pairs each public folder with its source in the installed
 * package; the server reads from it on request and the build copies it whole, so the paths agree.
 */
import vue from "@vitejs/plugin-vue";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import pdfAssetFolders from "./src/platform/web/pdf-assets.json" with { type: "json" };

// The client looks for them in these folders beside index.html.
const pdfjsRoot = dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"));
/**
 * Each folder must end with a slash, since file names are appended to it directly.
 */
const pdfAssets = [
  { folder: pdfAssetFolders.cMaps, source: join(pdfjsRoot, "cmaps") },
  { folder: pdfAssetFolders.standardFonts, source: join(pdfjsRoot, "standard_fonts") },
];

/** pdf.js fetches its character maps and standard fonts by URL: ship them with the build. */
function pdfjsAssets(): Plugin {
  return {
    name: "pdfjs-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0]!.replace(/^\//, "");
        const asset = pdfAssets.find(({ folder }) => path.startsWith(folder));
        const name = asset && path.slice(asset.folder.length);
        // Only a name listed directly in the source folder is served; other requests pass on to
        // Vite.
        if (!asset || !name || !readdirSync(asset.source).includes(name)) return next();
        res.setHeader("Content-Type", "application/octet-stream");
        res.end(readFileSync(join(asset.source, name)));
      });
    },
    generateBundle() {
      for (const { folder, source } of pdfAssets) {
        for (const name of readdirSync(source)) {
          // Setting fileName keeps the name free of a content hash, so the client can build the
          // URL itself.
          this.emitFile({ type: "asset", fileName: folder + name, source: readFileSync(join(source, name)) });
        }
      }
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [vue(), pdfjsAssets()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
  },
  test: {
    include: ["src/**/*.test.ts", "simulator/**/*.test.ts"],
    environment: "node",
  },
});
