import { made, type PlatformOf, type WebPart } from "./capability";
import type { capabilities } from "./capabilities";

export type WebPlatform = PlatformOf<typeof capabilities, "web">;

// Of each folder's index only its web part: the fake and the suite beside it stay out of the build.
export const webParts = import.meta.glob<WebPart<string, unknown, unknown>>("./*/index.ts", { eager: true, import: "web" });

/** Loads every capability's web implementation (main.ts asks for it beside config.json). */
export async function createWebPlatform(): Promise<WebPlatform> {
  const makers = await Promise.all(Object.values(webParts).map(async ({ name, load }) => [name, await load()] as const));
  return made<WebPlatform>(makers);
}
