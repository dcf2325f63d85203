import type { DefinitionSource } from "./runtime";

// Each screen is its own chunk: only the start path loads up front.
const modules = import.meta.glob<{ default: import("./runtime").ScreenDefinition }>("../views/**/index.ts");

/** Loads a layout ("views/soc/login_s", or "index" for the start router) from its folder. */
export const webLayouts: DefinitionSource = async (layout) => {
  const path = layout === "index" ? "../views/index/index.ts" : `../${layout}/index.ts`;
  const load = modules[path];
  if (!load) throw new Error(`no screen is built for the layout ${layout}`);
  return (await load()).default;
};
