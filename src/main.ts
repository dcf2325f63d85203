import { createApp } from "vue";
import { configProblem, parseConfig } from "./config";
import { WebHost } from "./host/web-host";
import { createWebPlatform } from "./platform/web";
import Overlays from "./platform/dialogs/Overlays.vue";
import { webLayouts } from "./screens/layouts";
import { Runtime } from "./screens/runtime";
import { startSealWorkers } from "./seal-workers";
import { FormService } from "./service/request";
import { narrowConnections } from "./startup/csp";
import { requestConfig } from "./startup/config-request";
import { settleLaunchScreen } from "./startup/launch";
import { registerServiceWorker, takeWaitingBuild, upgradeForConfig } from "./startup/service-worker";
import { AppObject } from "./state/app";
import "./styles.css";

function showConfigError(message: string): void {
  document.getElementById("splash")?.remove();
  const page = document.getElementById("screens")!;
  page.innerHTML = "";
  const box = document.createElement("div");
  box.className = "config-error";
  box.setAttribute("role", "alert");
  const heading = document.createElement("h1");
  heading.textContent = "配置错误";
  const text = document.createElement("p");
  text.textContent = message;
  box.append(heading, text);
  page.appendChild(box);
}

async function boot(): Promise<void> {
  const [reloading, text] = await Promise.all([takeWaitingBuild(), requestConfig()]);
  if (reloading) return;
  const parsed = text === undefined ? undefined : parseConfig(text);
  if (!parsed?.ok) {
    // A build kept offline may be older than the installation's settings: the network's comes first.
    if (await upgradeForConfig()) return;
    showConfigError(parsed ? configProblem(parsed) : "无法读取 config.json");
    return;
  }
  const { config } = parsed;
  narrowConnections(config);
  const platform = createWebPlatform();
  settleLaunchScreen(platform.store, config.launchScreen);
  const host = new WebHost(document.getElementById("screens")!);
  const runtime = new Runtime({
    platform,
    app: new AppObject(platform.store),
    config,
    service: new FormService({ ...config, pageOrigin: location.origin }, platform.http, startSealWorkers),
    host,
    definitions: webLayouts,
  });
  host.onBackKey = () => runtime.backKey();
  // Nothing on the launch screen needs the layer before its first tap can: it comes right after.
  host.onLive = () => setTimeout(() => createApp(Overlays).mount("#overlays"));
  platform.device.onQuit = () => runtime.quit();
  runtime.launch(config.launchScreen);
  registerServiceWorker();
}

void boot();
