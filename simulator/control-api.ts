import type { IncomingMessage, ServerResponse } from "node:http";
import { isLoopback, readScript, type Control } from "./control";
import { parseJson } from "../src/base/json";
import { readBody, sendJson } from "./http";
import { readSettingsPatch, type SettingsHolder } from "./settings";
import type { Store } from "./store";

export const controlPrefix = "/__control/";

interface ControlDeps {
  control: Control;
  settings: SettingsHolder;
  store: Store;
  /** The endpoint paths a script may name. */
  paths: ReadonlySet<string>;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req);
  return body === undefined ? undefined : parseJson(body);
}

export async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, deps: ControlDeps): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress)) {
    return sendJson(res, 403, { message: "the control API answers only to this machine" });
  }
  switch (`${req.method} ${url.pathname.slice(controlPrefix.length)}`) {
    case "POST script": {
      const script = readScript(await readJson(req), deps.paths);
      if (typeof script === "string") return sendJson(res, 400, { message: script });
      deps.control.script(script);
      return sendJson(res, 200, script);
    }
    case "POST reset":
      deps.control.reset();
      deps.settings.reset();
      return sendJson(res, 200, deps.settings.current);
    case "GET requests":
      return sendJson(res, 200, deps.control.requests(url.searchParams.get("path") ?? undefined));
    case "GET sms": {
      const code = deps.store.latestSmsCode(url.searchParams.get("username") ?? "")?.code;
      return sendJson(res, code === undefined ? 404 : 200, { code: code ?? null });
    }
    case "GET saved":
      return sendJson(res, 200, deps.store.savedForms());
    case "GET settings":
      return sendJson(res, 200, deps.settings.current);
    case "POST settings": {
      const patch = readSettingsPatch(await readJson(req));
      if (typeof patch === "string") return sendJson(res, 400, { message: patch });
      deps.settings.update(patch);
      return sendJson(res, 200, deps.settings.current);
    }
    default:
      return sendJson(res, 404, { message: "unknown control request" });
  }
}
