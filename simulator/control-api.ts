/*
 * Answers control requests that script faults, change settings or read back what was received and
 * saved. handleControl first refuses foreign callers, then picks a branch by method and path.
 * Branches with a body share answerBody, which reads, validates and applies it in that order, so a
 * rejected body changes nothing.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isOwnRequest, readScript, type Control } from "./control";
import { parseJson } from "../src/base/json";
import { readBody, sendJsonArray, sendJson, sendTooLarge } from "./http";
import { readSettingsPatch, type SettingsHolder } from "./settings";
import type { Store } from "./store";

export const controlPrefix = "/__control/";

export interface ControlDeps {
  control: Control;
  settings: SettingsHolder;
  store: Store;
  /** The endpoint paths a script may name. */
  paths: ReadonlySet<string>;
  bodyLimit: number;
  /** The port this server listens on: requests must name it. */
  port(): number;
}

/**
 * A symbol is something no JSON text parses to, so an oversized body cannot be confused with a
 * parsed one.
 */
const tooLarge = Symbol("too large");

async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  return body === undefined ? tooLarge : parseJson(body);
}

/** A control request with a body: `read` turns it into a value or a text saying what is wrong with it. */
async function answerBody<T>(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
  read: (raw: unknown) => T | string,
  apply: (value: T) => unknown,
): Promise<void> {
  const raw = await readJson(req, limit);
  if (raw === tooLarge) return sendTooLarge(res, limit);
  const value = read(raw);
  // A string always means an error here, so read must never yield a string as its valid value.
  if (typeof value === "string") return sendJson(res, 400, { message: value });
  return sendJson(res, 200, apply(value));
}

export async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, deps: ControlDeps): Promise<void> {
  if (!isOwnRequest(req, deps.port())) {
    return sendJson(res, 403, { message: "the control API answers only to this machine" });
  }
  // The prefix is cut by length alone, so the caller must pass only paths that start with it: POST
  // /__control/script becomes "POST script".
  switch (`${req.method} ${url.pathname.slice(controlPrefix.length)}`) {
    case "POST script":
      return answerBody(
        req,
        res,
        deps.bodyLimit,
        (raw) => readScript(raw, deps.paths),
        (script) => {
          deps.control.script(script);
          return script;
        },
      );
    case "POST reset":
      // Scripts, the request log and settings are reset; this branch makes no call on the store.
      deps.control.reset();
      deps.settings.reset();
      return sendJson(res, 200, deps.settings.current);
    case "GET requests":
      // An absent path becomes undefined, which selects all requests; an empty one would filter
      // for "".
      return sendJsonArray(res, deps.control.requests(url.searchParams.get("path") ?? undefined));
    case "GET sms": {
      // Without a code the answer is 404 with a null code.
      const code = deps.store.latestSmsCode(url.searchParams.get("username") ?? "")?.code;
      return sendJson(res, code === undefined ? 404 : 200, { code: code ?? null });
    }
    case "GET saved":
      return sendJsonArray(res, deps.store.eachSavedForm());
    case "GET settings":
      return sendJson(res, 200, deps.settings.current);
    case "POST settings":
      return answerBody(req, res, deps.bodyLimit, readSettingsPatch, (patch) => {
        deps.settings.update(patch);
        return deps.settings.current;
      });
    default:
      return sendJson(res, 404, { message: "unknown control request" });
  }
}
