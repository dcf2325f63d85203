/*
 * Starts the web application: it loads and checks config.json, builds the platform, the screen
 * host and the runtime, then launches the configured screen. A configuration that cannot be read
 * or is invalid ends the start with an error page, before any of those objects exist.
 */
import { createApp } from "vue";
import { parseConfig } from "./config";
import { WebHost } from "./host/web-host";
import { createWebPlatform } from "./platform/web";
import Overlays from "./platform/web/Overlays.vue";
import { webLayouts } from "./screens/layouts";
import { Runtime } from "./screens/runtime";
import { FormService } from "./service/request";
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
  // Set as textContent, so the message is shown literally and never parsed as HTML.
  text.textContent = message;
  box.append(heading, text);
  page.appendChild(box);
}

async function boot(): Promise<void> {
  let text: string;
  try {
    // Bypasses the HTTP cache, so an edited config.json takes effect on the next load.
    const response = await fetch("config.json", { cache: "no-store" });
    // fetch resolves even for a 404; throwing sends such answers to the same message as a network
    // failure.
    if (!response.ok) throw new Error(String(response.status));
    text = await response.text();
  } catch {
    showConfigError("无法读取 config.json");
    return;
  }
  const parsed = parseConfig(text);
  if (!parsed.ok) {
    showConfigError(`config.json 的字段 ${parsed.field} 有误：${parsed.problem}`);
    return;
  }
  const { config } = parsed;
  const platform = createWebPlatform();
  createApp(Overlays).mount("#overlays");
  const host = new WebHost(document.getElementById("screens")!);
  const runtime = new Runtime({
    platform,
    app: new AppObject(platform.store),
    config,
    service: new FormService(config, platform.http),
    host,
    definitions: webLayouts,
  });
  // The runtime needs the host at construction, so the callbacks back to it can only be attached
  // afterwards, and before launch shows a screen.
  host.onBackKey = () => runtime.backKey();
  platform.device.onQuit = () => runtime.quit();
  runtime.launch(config.launchScreen);
}

void boot();
