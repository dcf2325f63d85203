import vue from "@vitejs/plugin-vue";
import { createHash } from "node:crypto";
import { basename, resolve } from "node:path";
import { build, createServer, type Plugin, type Rollup } from "vite";
import { criticalCss } from "./critical-css.ts";
import { clientCodeMeta, runnerMarkupSample } from "./runner-markup.ts";

/*
 * Build steps for a start that paints the login form in its first frame: the launch screen's
 * markup rendered into index.html with the styles it needs inline, and the launch gate
 * (launch-gate.ts) as a small blocking script in the head, a file of the build, so the page's
 * policy needs no inline script. The client's code and stylesheets load after that frame (boot.ts).
 */

const gateEntry = "src/startup/launch-gate.ts";
const launchLayoutEntry = "src/views/soc/login_s/index.ts";
/** Loaded by the page's entry (boot.ts) after the first frame, with its stylesheets. */
const clientEntry = "src/main.ts";
const pageEntry = "src/startup/boot.ts";
const screensOutlet = '<div id="screens"></div>';

/** The launch screen rendered by Vue's server renderer, through a dev server in production mode. */
async function renderLaunchScreen(): Promise<string> {
  const server = await createServer({
    configFile: false,
    logLevel: "error",
    appType: "custom",
    mode: "production",
    plugins: [vue({ isProduction: true })],
    server: { middlewareMode: true, hmr: false, ws: false },
    // Vant's style modules import CSS, which only a bundle can drop.
    ssr: { noExternal: ["vant", "@vant/use", "@vant/popperjs"] },
  });
  try {
    const module = (await server.ssrLoadModule("/src/startup/prerender.ts")) as typeof import("./prerender");
    return await module.prerenderLaunchScreen();
  } finally {
    await server.close();
  }
}

/** The gate as one classic script (an IIFE): a module could not block the first frame. */
async function bundleGate(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "error",
    build: {
      write: false,
      minify: true,
      target: "es2022",
      lib: { entry: gateEntry, name: "launchGate", formats: ["iife"], fileName: "gate" },
    },
  });
  const [output] = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return output!.output[0].code;
}

/**
 * The stylesheets the chunks of `entries` bring, in the order the page inserts them when it
 * loads those chunks: a chunk's imports' stylesheets before its own, the entries one after another.
 */
function stylesheetsInLoadOrder(bundle: Rollup.OutputBundle, entries: readonly string[]): string[] {
  const files: string[] = [];
  const visited = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (visited.has(chunk.fileName)) return;
    visited.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === "chunk") visit(next);
    }
    for (const file of chunk.viteMetadata?.importedCss ?? []) if (!files.includes(file)) files.push(file);
  };
  for (const entry of entries) visit(chunkOf(bundle, entry));
  return files;
}

function chunkOf(bundle: Rollup.OutputBundle, entry: string): Rollup.OutputChunk {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === "chunk");
  const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(entry)));
  if (!chunk) throw new Error(`no chunk for ${entry}`);
  return chunk;
}

interface ChunkingContext {
  getModuleInfo(id: string): Rollup.ModuleInfo | null;
}

/**
 * Every module the start path imports statically (the client's entry and the launch screen's
 * chunk) goes into one chunk, so the start fetches one script and one stylesheet, not two dozen
 * small ones. What they import lazily keeps its own chunks.
 */
export function startPathChunks(root: string) {
  let paths: { page: Set<string>; start: Set<string> } | undefined;
  const imported = (context: ChunkingContext, entries: readonly string[]) => {
    const found = new Set<string>();
    const pending = entries.map((entry) => resolve(root, entry));
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (found.has(id)) continue;
      const info = context.getModuleInfo(id);
      if (!info) continue;
      found.add(id);
      pending.push(...info.importedIds);
    }
    if (found.size === 0) throw new Error(`no module for ${entries.join(", ")}`);
    return found;
  };
  const pathsOf = (context: ChunkingContext) =>
    (paths ??= { page: imported(context, [pageEntry]), start: imported(context, [clientEntry, launchLayoutEntry]) });
  return [
    // What the page's entry needs (the loader's helper, the login's runner) stays with it, or the start chunk would load before the first frame.
    { name: (id: string, context: ChunkingContext) => (pathsOf(context).page.has(id) ? "index" : null), priority: 2 },
    { name: (id: string, context: ChunkingContext) => (pathsOf(context).start.has(id) ? "start" : null), priority: 1 },
  ];
}

export function launchScreenPrerender(): Plugin {
  let gate = { fileName: "", code: "" };
  let markup = "";
  return {
    name: "launch-screen-prerender",
    apply: "build",
    async buildStart() {
      const code = await bundleGate();
      gate = { fileName: `assets/launch-gate-${createHash("sha256").update(code).digest("hex").slice(0, 8)}.js`, code };
      markup = await renderLaunchScreen();
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: gate.fileName, source: gate.code });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        if (!html.includes(screensOutlet)) throw new Error(`index.html has no ${screensOutlet}`);
        const page = html.replace(screensOutlet, `<div id="screens">${markup}</div>`);
        const files = stylesheetsInLoadOrder(bundle, [clientEntry, launchLayoutEntry]);
        const stylesheets = files.map((file) => {
          const asset = bundle[file];
          if (asset?.type !== "asset") throw new Error(`no stylesheet ${file} in the bundle`);
          return String(asset.source);
        });
        return {
          html: page,
          tags: [
            {
              tag: "style",
              // The files it was cut from, in the order it assumes they load: the browser tests hold the page to it.
              attrs: { "data-from": files.map((file) => basename(file)).join(" ") },
              // With what the start's login runner adds: it runs before the full stylesheets arrive.
              children: criticalCss(stylesheets, page.slice(page.indexOf("<body")) + runnerMarkupSample),
              injectTo: "head",
            },
            { tag: "script", attrs: { src: `./${gate.fileName}` }, injectTo: "head" },
            // Named for the page's entry, which fetches it while the login form waits (boot.ts).
            {
              tag: "meta",
              attrs: { name: clientCodeMeta, content: `./${chunkOf(bundle, clientEntry).fileName}` },
              injectTo: "head",
            },
          ],
        };
      },
    },
  };
}
