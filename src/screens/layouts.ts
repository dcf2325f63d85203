import type { DefinitionSource } from "./runtime";

// Each screen is its own chunk: only the start path loads up front.
const modules = import.meta.glob<{ default: import("./runtime").ScreenDefinition }>("../views/**/index.ts");

const moduleOf = (layout: string) => modules[layout === "index" ? "../views/index/index.ts" : `../${layout}/index.ts`];

/** A screen is built for the layout ("views/soc/login_s", or "index" for the start router). */
export function hasLayout(layout: string): boolean {
  return moduleOf(layout) !== undefined;
}

/** Loads a layout from its folder. */
export const webLayouts: DefinitionSource = async (layout) => {
  const load = moduleOf(layout);
  if (!load) throw new Error(`no screen is built for the layout ${layout}`);
  return (await load()).default;
};
