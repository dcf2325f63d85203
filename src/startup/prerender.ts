import { createSSRApp } from "vue";
import { renderToString } from "vue/server-renderer";
import { frameRoot } from "../host/web-host";
import { entryOf } from "../screens/table";
import { createHarness, settle } from "../testing/harness";
import login from "../views/soc/login_s/index";
import { prerenderedScreen } from "./launch";

/**
 * The launch screen's markup as the client first renders it, for index.html (run by the build in
 * Node). Its logic runs on the fake platform with nothing stored: the empty form of a first start.
 */
export async function prerenderLaunchScreen(): Promise<string> {
  const entry = entryOf(prerenderedScreen);
  const { runtime, host } = createHarness({ [entry.layout]: login });
  runtime.launch(prerenderedScreen);
  await settle();
  const screen = host.mounted.get(prerenderedScreen)!;
  const markup = await renderToString(createSSRApp(frameRoot(screen, login, { title: entry.title }, () => {})));
  return `<section class="screen" data-screen="${prerenderedScreen}" data-prerendered>${markup}</section>`;
}
