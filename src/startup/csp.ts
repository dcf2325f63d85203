import type { Config } from "../config";

/** What a CSP source list can carry of a URL: its origin, when it has nothing a policy would read as syntax. */
function originSource(url: string): string | undefined {
  const origin = new URL(url).origin;
  return /^https?:\/\/[a-z0-9.\-[\]:]+$/i.test(origin) ? origin : undefined;
}

/**
 * The page's policy allows any http(s) host until config.json names the services; this second policy
 * narrows what the page may connect to: its own files, the two services, and the photos and drawings
 * it holds as blob: and data: URLs.
 */
export function connectPolicy(config: Pick<Config, "appServiceBaseUrl" | "imageServiceBaseUrl">): string {
  const services = [config.appServiceBaseUrl, config.imageServiceBaseUrl].map(originSource).filter((source) => source);
  return `connect-src 'self' ${[...new Set(services)].join(" ")} blob: data:`.replace(/ {2,}/g, " ");
}

/** Adds the policy to the page: a policy can only be narrowed by another, never widened. */
export function narrowConnections(config: Pick<Config, "appServiceBaseUrl" | "imageServiceBaseUrl">): void {
  const meta = document.createElement("meta");
  meta.httpEquiv = "Content-Security-Policy";
  meta.content = connectPolicy(config);
  document.head.appendChild(meta);
}
