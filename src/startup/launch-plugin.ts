import vue from "@vitejs/plugin-vue";
import { createHash } from "node:crypto";
import { build, createServer, type Plugin, type Rollup } from "vite";
import { criticalCss } from "./critical-css";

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

/** The chunk of `entry` and every chunk it imports statically. */
function chunksOf(bundle: Rollup.OutputBundle, entry: string): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === "chunk");
  const first = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry));
  if (!first) throw new Error(`no chunk for ${entry}`);
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === "chunk") visit(next);
    }
  };
  visit(first);
  return [...found.values()];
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
        const chunks = [...chunksOf(bundle, clientEntry), ...chunksOf(bundle, launchLayoutEntry)];
        const stylesheets = [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].map((file) => {
          const asset = bundle[file];
          if (asset?.type !== "asset") throw new Error(`no stylesheet ${file} in the bundle`);
          return String(asset.source);
        });
        return {
          html: page,
          tags: [
            { tag: "style", children: criticalCss(stylesheets, page.slice(page.indexOf("<body"))), injectTo: "head" },
            { tag: "script", attrs: { src: `./${gate.fileName}` }, injectTo: "head" },
          ],
        };
      },
    },
  };
}
