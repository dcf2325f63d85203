/*
 * Starts the client: it reads the installation settings, builds the platform, the host and the
 * runtime, and opens the launch screen. A reload or a configuration problem ends the start before
 * any of these is built. The runtime's constructor takes the host, so the callbacks between them
 * are wired afterwards, but before the opening.
 */
import { createApp } from "vue";
import { WebHost } from "./host/web-host";
import { createWebPlatform } from "./platform/web";
import Overlays from "./platform/dialogs/Overlays.vue";
import { webLayouts } from "./screens/layouts";
import { Runtime } from "./screens/runtime";
import { startSealWorkers } from "./seal-workers";
import { FormService } from "./service/request";
import { launchParams } from "./startup/login-handover";
import { readInstallation } from "./startup/installation";
import { registerServiceWorker } from "./startup/service-worker";
import { AppObject } from "./state/app";
import "./styles.css";

function showConfigError(message: string): void {
  // The splash may be absent, but the screens element must exist.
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
  const found = await readInstallation();
  // Leaves the page as it stands, with no error shown and nothing built.
  if (found.kind === "reloading") return;
  if (found.kind === "problem") {
    showConfigError(found.message);
    return;
  }
  const { config } = found;
  const platform = createWebPlatform();
  const host = new WebHost(document.getElementById("screens")!);
  const runtime = new Runtime({
    platform,
    app: new AppObject(platform.store),
    config,
    service: new FormService({ ...config, pageOrigin: location.origin }, platform.http, startSealWorkers),
    host,
    definitions: webLayouts,
  });
  // Replaces the host's empty handler, so the browser's back reaches the runtime from the first
  // screen on.
  host.onBackKey = () => runtime.backKey();
  // Nothing on the launch screen needs the layer before its first tap can: it comes right after.
  host.onLive = () => setTimeout(() => createApp(Overlays).mount("#overlays"));
  platform.device.onQuit = () => runtime.quit();
  // After a login the start's runner made, the launch screen goes on to its shell.
  runtime.open(config.launchScreen, { animation: "none", params: launchParams() });
  registerServiceWorker();
}

void boot();
