import vue from "@vitejs/plugin-vue";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { launchScreenPrerender, startPathChunks } from "./src/startup/launch-plugin.ts";
import { appManifest } from "./src/startup/app-manifest.ts";
import pdfAssetFolders from "./src/platform/pdf/pdf-assets.json" with { type: "json" };
import faceAssets from "./src/platform/image-codec/face-assets.json" with { type: "json" };

const resolve = createRequire(import.meta.url).resolve;
const pdfjsRoot = dirname(resolve("pdfjs-dist/package.json"));
// The detector's package exports no package.json: its folder is two above its entry (dist/).
const faceModels = join(dirname(dirname(resolve("@vladmandic/human"))), "models");
const faceDetector = faceAssets.detector.replace(/\.json$/, "");
// The WebAssembly backend of the same version as the one the detector's package bundles.
const tfjsWasm = dirname(fileURLToPath(import.meta.resolve("@tensorflow/tfjs-backend-wasm")));

// The client looks for them in these folders beside index.html; `names` picks some of a folder's files.
const shippedAssets: Array<{ folder: string; source: string; names?: string[] }> = [
  { folder: pdfAssetFolders.cMaps, source: join(pdfjsRoot, "cmaps") },
  { folder: pdfAssetFolders.standardFonts, source: join(pdfjsRoot, "standard_fonts") },
  // The face detector alone, of all the package's models, and the backend's binaries without threads
  // (those need a cross-origin isolated page).
  { folder: faceAssets.models, source: faceModels, names: [`${faceDetector}.json`, `${faceDetector}.bin`] },
  { folder: faceAssets.models, source: tfjsWasm, names: ["tfjs-backend-wasm-simd.wasm", "tfjs-backend-wasm.wasm"] },
];

const namesOf = ({ source, names }: (typeof shippedAssets)[number]) => names ?? readdirSync(source);

/**
 * pdf.js fetches its character maps and standard fonts by URL, and the face detector its model:
 * ship them with the build, so that nothing is fetched from elsewhere.
 */
function packageAssets(): Plugin {
  return {
    name: "package-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0]!.replace(/^\//, "");
        const asset = shippedAssets.find(
          (each) => path.startsWith(each.folder) && namesOf(each).includes(path.slice(each.folder.length)),
        );
        if (!asset) return next();
        const name = path.slice(asset.folder.length);
        res.setHeader("Content-Type", "application/octet-stream");
        res.end(readFileSync(join(asset.source, name)));
      });
    },
    generateBundle() {
      for (const asset of shippedAssets) {
        for (const name of namesOf(asset)) {
          this.emitFile({ type: "asset", fileName: asset.folder + name, source: readFileSync(join(asset.source, name)) });
        }
      }
    },
  };
}

/**
 * Vant's icon font comes embedded in its stylesheet (25 KB of the start's CSS, gzipped) and with
 * remote copies besides: as a file of the build it is fetched only when an icon is first shown,
 * and never from elsewhere.
 */
function vantIconFontFile(): Plugin {
  const fontFolder = join(import.meta.dirname, "node_modules", ".cache", "vant-icon");
  return {
    name: "vant-icon-font-file",
    enforce: "pre",
    transform(code, id) {
      if (!id.replace(/\\/g, "/").endsWith("vant/es/icon/index.css")) return;
      const rule = /@font-face\{[^}]*src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*\}/.exec(code);
      if (!rule) throw new Error("Vant's icon stylesheet no longer embeds its font");
      mkdirSync(fontFolder, { recursive: true });
      writeFileSync(join(fontFolder, "vant-icon.woff2"), Buffer.from(rule[1]!, "base64"));
      const url = relative(dirname(id), join(fontFolder, "vant-icon.woff2")).replace(/\\/g, "/");
      const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${url}) format("woff2")}`;
      return { code: code.replace(rule[0], face), map: null };
    },
  };
}

/** The installable app: its manifest, and a worker that keeps the whole build for a start offline. */
const offlineApp = VitePWA({
  strategies: "injectManifest",
  srcDir: "src/startup",
  filename: "sw.ts",
  // main.ts registers it, from the bundle: no inline script under the page's policy.
  injectRegister: false,
  manifestFilename: "manifest.webmanifest",
  manifest: appManifest,
  injectManifest: {
    // The client, pdf.js's worker, its character maps and standard fonts, the face detector's model:
    // everything a start, an agreement and a photo need. config.json is the installation's, fetched fresh each start.
    globPatterns: ["**/*.{html,js,mjs,css,svg,png,webmanifest,woff2,bcmap,pfb,ttf,wasm}", `${faceAssets.models}*.{json,bin}`],
    globIgnores: ["config.json", "sw.js"],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // The worker is registered as a classic script: one self-contained file, and no ES build whose
    // options the plugin writes in a form the bundler has deprecated.
    rollupFormat: "iife",
  },
});

export default defineConfig({
  base: "./",
  plugins: [vantIconFontFile(), vue(), packageAssets(), launchScreenPrerender(), offlineApp],
  // The codec's worker loads the face detector only when a photo first needs it: a chunk of its own.
  worker: { format: "es" },
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    // Every browser the client runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [...startPathChunks(import.meta.dirname)] } } },
  },
  test: {
    include: ["src/**/*.test.ts", "simulator/**/*.test.ts"],
    environment: "node",
  },
});
