import { configProblem, parseConfig, type Config } from "../config";
import { WebStore } from "../platform/store/web";
import { requestConfig } from "./config-request";
import { narrowConnections } from "./csp";
import { settleLaunchScreen } from "./launch";
import { takeWaitingBuild, upgradeForConfig } from "./service-worker";

type Installation = { kind: "reloading" } | { kind: "problem"; message: string } | { kind: "ready"; config: Config };

let reading: Promise<Installation> | undefined;

/**
 * The installation's settings, read once per start by whichever needs them first, the login's
 * runner or the client: a waiting build taken, config.json checked, the page's connections
 * narrowed to its services and its launch screen remembered for the next start.
 */
export function readInstallation(): Promise<Installation> {
  reading ??= read();
  return reading;
}

async function read(): Promise<Installation> {
  const [reloading, text] = await Promise.all([takeWaitingBuild(), requestConfig()]);
  if (reloading) return { kind: "reloading" };
  const parsed = text === undefined ? undefined : parseConfig(text);
  if (!parsed?.ok) {
    // A build kept offline may be older than the installation's settings: the network's comes first.
    if (await upgradeForConfig()) return { kind: "reloading" };
    return { kind: "problem", message: parsed ? configProblem(parsed) : "无法读取 config.json" };
  }
  narrowConnections(parsed.config);
  settleLaunchScreen(new WebStore(), parsed.config.launchScreen);
  return { kind: "ready", config: parsed.config };
}
