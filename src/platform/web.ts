import { made, type PlatformOf, type WebPart } from "./capability";
import type { capabilities } from "./capabilities";

export type WebPlatform = PlatformOf<typeof capabilities, "web">;

// Of each folder's index only its web part: the fake and the suite beside it stay out of the build.
export const webParts = import.meta.glob<WebPart<string, unknown, unknown, unknown>>("./*/index.ts", {
  eager: true,
  import: "web",
});
// In this module's chunk: a chunk for each web.ts would add about 10 KB and 30 requests before the login is live.
const webModules = import.meta.glob("./*/web.ts", { eager: true });

export function createWebPlatform(): WebPlatform {
  const makers = Object.entries(webParts).map(([index, { name, make }]) => {
    const module = webModules[index.replace(/index\.ts$/, "web.ts")];
    if (!module) throw new Error(`${index} has no web.ts beside it`);
    return [name, () => make(module)] as const;
  });
  return made<WebPlatform>(makers);
}
