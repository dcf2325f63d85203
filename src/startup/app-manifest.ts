import type { ManifestOptions } from "vite-plugin-pwa";

/**
 * The installed app's manifest. Its orientation is "any": a fixed one would be the installed
 * app's default lock, keeping the government pad (which follows the phone) upright and turning
 * the social pads back to it whenever their lock lapses. The screens lock where they must.
 */
export const appManifest: Partial<ManifestOptions> = {
  name: "Vessora移动无纸化",
  short_name: "Vessora无纸化",
  lang: "zh-CN",
  start_url: "./",
  scope: "./",
  display: "standalone",
  orientation: "any",
  theme_color: "#1989fa",
  background_color: "#1989fa",
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
    { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};
