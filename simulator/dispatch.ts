import type { IncomingMessage, ServerResponse } from "node:http";
import { decrypt, encrypt } from "../src/service/envelope";
import { serviceFailure } from "../src/service/request";
import type { Control, Fault } from "./control";
import type { EndpointContext, EndpointDefinition } from "./endpoint";
import { isRecord, parseJson } from "../src/base/json";
import { holdFor, readBody, send, sendFailure, sendJson, sendTooLarge } from "./http";

export interface DispatchDeps {
  envelopeKey: string;
  control: Control;
  bodyLimit: number;
  /** Failures come back as a proxy's HTML error pages: "error" as a 502, statuses as pages of theirs. */
  htmlErrors: boolean;
  context(): EndpointContext;
}

function sendSealed(res: ServerResponse, content: string, key: string): void {
  sendJson(res, 200, { parameter: encrypt(content, key) });
}

function sendFault(
  res: ServerResponse,
  endpoint: EndpointDefinition,
  fault: Exclude<Fault, { kind: "delay" | "cut" }>,
  key: string,
): void {
  const sealed = endpoint.kind === "envelope";
  switch (fault.kind) {
    case "status":
      return send(res, fault.status, "", "text/plain; charset=utf-8");
    case "nonjson":
      return send(res, 200, "<html>oops", "text/html; charset=utf-8");
    case "noparameter":
      return send(res, 200, "{}");
    case "empty":
      return send(res, 200, "");
    case "sentinel":
      return sealed ? sendSealed(res, fault.text, key) : send(res, 200, fault.text, "text/plain; charset=utf-8");
    case "json":
      return sealed ? sendSealed(res, JSON.stringify(fault.value), key) : sendJson(res, 200, fault.value);
  }
}

/** One request to an endpoint: recorded, then answered by its script if it has one, else by the endpoint. */
export async function dispatch(
  endpoint: EndpointDefinition,
  req: IncomingMessage,
  res: ServerResponse,
  deps: DispatchDeps,
): Promise<void> {
  const method = endpoint.kind === "download" ? "GET" : "POST";
  if (req.method !== method) {
    res.setHeader("Allow", method);
    return sendFailure(res, 405, "", deps.htmlErrors);
  }
  const body = await readBody(req, deps.bodyLimit);
  if (body === undefined) return sendTooLarge(res, deps.bodyLimit, deps.htmlErrors);
  const sealedBody = endpoint.kind === "envelope" || endpoint.kind === "document";
  const text = sealedBody ? (decrypt(body, deps.envelopeKey) ?? null) : body;
  deps.control.record({ path: endpoint.path, body, text });

  const fault = deps.control.take(endpoint.path);
  if (fault?.kind === "delay") {
    await holdFor(fault.ms, res);
    if (res.destroyed) return;
  } else if (fault && fault.kind !== "cut") {
    return sendFault(res, endpoint, fault, deps.envelopeKey);
  }
  return answer(endpoint, { body, text }, fault?.kind === "cut", res, deps);
}

/** The endpoint's own answer; `cut` loses it on the way. */
async function answer(
  endpoint: EndpointDefinition,
  request: { body: string; text: string | null },
  cut: boolean,
  res: ServerResponse,
  deps: DispatchDeps,
): Promise<void> {
  const context = deps.context();
  if (cut && endpoint.kind !== "envelope") return void res.destroy();
  switch (endpoint.kind) {
    case "envelope":
      return answerEnvelope(endpoint, request.text, context, cut, res, deps);
    case "json": {
      const fields = parseJson(request.body);
      if (!isRecord(fields)) return sendJson(res, 400, { message: "the body must be a JSON object" });
      return sendJson(res, 200, await endpoint.answer(fields, context));
    }
    case "download":
      return endpoint.send(res, context);
    case "document": {
      // A body that cannot be read asks for no document: the answer is empty.
      const fields = request.text === null ? undefined : parseJson(request.text);
      const bytes = isRecord(fields) ? await endpoint.answer(fields, context) : new Uint8Array(0);
      return send(res, 200, Buffer.from(bytes), "application/pdf");
    }
  }
}

async function answerEnvelope(
  endpoint: Extract<EndpointDefinition, { kind: "envelope" }>,
  text: string | null,
  context: EndpointContext,
  cut: boolean,
  res: ServerResponse,
  deps: DispatchDeps,
): Promise<void> {
  // Whatever cannot be read is the service failing to serve it.
  const fields = text === null ? undefined : parseJson(text);
  const content = text !== null && isRecord(fields) ? await endpoint.answer(fields, context, text) : serviceFailure;
  // The answer is lost on the way: the request has been served all the same.
  if (cut) return void res.destroy();
  if (content === serviceFailure && deps.htmlErrors) return sendFailure(res, 502, "", true);
  return sendSealed(res, content, deps.envelopeKey);
}
