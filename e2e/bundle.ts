import vue from "@vitejs/plugin-vue";
import { build, type Rollup } from "vite";

/**
 * A part of the client bundled alone for a bare page: its script (an IIFE, or a module where it
 * starts workers), its styles, and the files it loads (its workers) by their paths from the root.
 */
export async function bundle(
  entry: string,
  format: "iife" | "es" = "iife",
): Promise<{ code: string; css: string; files: Map<string, string> }> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    plugins: [vue()],
    define: { "process.env.NODE_ENV": '"production"' },
    // A worker that loads a part of itself later (the codec's face detector) is a module.
    worker: { format: "es" },
    build: { write: false, lib: { entry, name: "page", formats: [format], fileName: "page" } },
  });
  const [output] = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = output!.output.find((file): file is Rollup.OutputChunk => file.type === "chunk")!;
  const css = output!.output.filter(
    (file): file is Rollup.OutputAsset => file.type === "asset" && file.fileName.endsWith(".css"),
  );
  const files = output!.output.filter((file) => file.fileName.endsWith(".js") && file !== chunk);
  return {
    code: chunk.code,
    css: css.map((file) => String(file.source)).join("\n"),
    files: new Map(files.map((file) => [`/${file.fileName}`, file.type === "chunk" ? file.code : String(file.source)])),
  };
}
