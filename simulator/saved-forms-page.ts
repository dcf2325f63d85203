import type { IncomingMessage, ServerResponse } from "node:http";
import { isLoopback } from "./control";
import { localDateTime } from "./seed";
import { send, sendJson } from "./http";
import type { SavedForm, Store } from "./store";
import { parseRecord } from "../src/base/json";

export const inspectPath = "/inspect";

// The pictures of a long demo run add up; the latest forms are the ones looked at.
const shownForms = 50;

const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]!);
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;
const signatures = [
  { type: "image/png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: "image/jpeg", bytes: [0xff, 0xd8, 0xff] },
] as const;

/**
 * A data URL for a field that holds a PNG or JPEG as Base64, judged by its bytes; undefined for
 * anything else, so that no text of a record reaches the page but as checked Base64.
 */
export function imageUrl(value: unknown): string | undefined {
  if (typeof value !== "string" || value === "" || value.length % 4 !== 0 || !base64.test(value)) return undefined;
  const head = Buffer.from(value.slice(0, 16), "base64");
  const found = signatures.find(({ bytes }) => bytes.every((byte, i) => head[i] === byte));
  return found && `data:${found.type};base64,${value}`;
}

function fieldText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

function formSection(form: SavedForm): string {
  const fields = Object.entries(parseRecord(form.text) ?? {});
  const images: string[] = [];
  const rows: string[] = [];
  for (const [name, value] of fields) {
    const url = imageUrl(value);
    if (url) {
      images.push(`<figure><img src="${url}" alt="${escapeHtml(name)}"><figcaption>${escapeHtml(name)}</figcaption></figure>`);
      rows.push(`<tr><th>${escapeHtml(name)}</th><td class="note">(图像，见上)</td></tr>`);
    } else {
      rows.push(`<tr><th>${escapeHtml(name)}</th><td>${escapeHtml(fieldText(value))}</td></tr>`);
    }
  }
  const tradeId = fields.find(([name]) => name === "tradeId")?.[1];
  const when = localDateTime(new Date(form.receivedAt));
  return `<section>
<h2>#${form.id} ${escapeHtml(fieldText(tradeId ?? ""))}</h2>
<p class="note">${escapeHtml(form.path)} · ${escapeHtml(when)}</p>
<div class="images">${images.join("")}</div>
<table>${rows.join("")}</table>
</section>`;
}

function inspectionPage(forms: readonly SavedForm[]): string {
  const sections = [...forms].reverse().map(formSection);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>已保存的受理单</title>
<style>
body{font:14px sans-serif;margin:16px}section{border-top:1px solid #ccc;padding:8px 0}
table{border-collapse:collapse}th,td{border:1px solid #ddd;padding:2px 6px;text-align:left;vertical-align:top}
td{word-break:break-all;max-width:60em}.note{color:#666}.images{display:flex;flex-wrap:wrap;gap:8px}
figure{margin:0}img{max-width:240px;max-height:180px;border:1px solid #ccc;background:#fff}
</style></head><body>
<h1>已保存的受理单（最新 ${forms.length} 份）</h1>
${sections.join("\n") || "<p>尚无保存的受理单。</p>"}
</body></html>`;
}

/** GET /inspect: the latest saved forms, newest first. Like the control API, for this machine only. */
export function handleInspect(req: IncomingMessage, res: ServerResponse, store: Store): void {
  if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 403, { message: "the inspection page answers only to this machine" });
  if (req.method !== "GET" && req.method !== "HEAD") return send(res, 405, "", "text/plain; charset=utf-8", { Allow: "GET, HEAD" });
  send(res, 200, inspectionPage(store.savedForms(shownForms)), "text/html; charset=utf-8", {
    // Records are outside input: the page runs no script and loads nothing but its own data URLs.
    "Content-Security-Policy": "default-src 'none'; img-src data:; style-src 'unsafe-inline'",
  });
}
