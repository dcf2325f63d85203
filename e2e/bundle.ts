import vue from "@vitejs/plugin-vue";
import { build, type Rollup } from "vite";

/** A part of the client bundled alone for a bare page: its script (an IIFE) and its styles. */
export async function bundle(entry: string): Promise<{ code: string; css: string }> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    plugins: [vue()],
    define: { "process.env.NODE_ENV": '"production"' },
    build: { write: false, lib: { entry, name: "page", formats: ["iife"], fileName: "page" } },
  });
  const [output] = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = output!.output.find((file): file is Rollup.OutputChunk => file.type === "chunk")!;
  const css = output!.output.filter((file): file is Rollup.OutputAsset => file.type === "asset" && file.fileName.endsWith(".css"));
  return { code: chunk.code, css: css.map((file) => String(file.source)).join("\n") };
}
