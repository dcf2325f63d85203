/*
 * Serves a read-only HTML view of the saved forms in the store, and the pictures inside them.
 * handleInspect checks the request, then routes it either to inspectionPage, which builds one
 * section per form, or to sendPicture, which decodes a single field. The page reads just the start
 * of each field, so pictureInfo judges type and dimensions from that head, while the picture route
 * fetches the whole value and checks it again with imageType. Nothing is kept between requests.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isOwnRequest } from "./control";
import { localDateTime } from "./seed";
import { send, sendJson } from "./http";
import type { FieldSummary, SavedFormHeader, Store } from "./store";

export const inspectPath = "/inspect";
const imagePath = `${inspectPath}/image/`;

/** Forms per page; the newest few open, the rest collapsed until clicked. */
const pageSize = 20;
const openForms = 3;
/** Enough Base64 to find a JPEG's frame header behind its metadata. */
const headLength = 64 * 1024;
/** A longer text is cut on the page; the control API has it whole. */
const shownTextLength = 2000;

const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * One pass over the text, so the ampersand of a fresh entity is not escaped again. Quotes are
 * covered because results also go into double-quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]!);
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;
const signatures = [
  { type: "image/png", name: "PNG", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: "image/jpeg", name: "JPEG", bytes: [0xff, 0xd8, 0xff] },
] as const;

type Signature = (typeof signatures)[number];

/**
 * Input shorter than a signature fails to match, since a missing byte reads as undefined.
 */
function signatureOf(bytes: Uint8Array): Signature | undefined {
  return signatures.find((signature) => signature.bytes.every((byte, i) => bytes[i] === byte));
}

/** The type of a field that holds a whole PNG or JPEG as Base64, judged by its bytes; undefined otherwise. */
export function imageType(value: unknown): string | undefined {
  if (typeof value !== "string" || value === "" || value.length % 4 !== 0 || !base64.test(value)) return undefined;
  // 16 Base64 characters give 12 bytes, enough for the longest signature, which has 8.
  return signatureOf(Buffer.from(value.slice(0, 16), "base64"))?.type;
}

/**
 * Walks the JPEG's segments until a frame header gives the dimensions. Undefined when the bytes
 * run out first or a marker is not where one is due.
 */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  // A Buffer may be a slice of a larger shared ArrayBuffer; without its offset the view would read
  // other data.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Skips the two-byte start-of-image marker.
  let at = 2;
  // The nine bytes cover the furthest read below, the width at at + 7 and at + 8. Each branch that
  // stays in the loop moves forward, so it ends on malformed input too.
  while (at + 9 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      // 0xff may be repeated as fill before a marker, so step one byte and look again.
      at += 1;
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Height comes before width in a frame header. The three excluded codes lie in the same
      // range but carry no dimensions.
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    } else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) {
      // These markers stand alone, with no length after them.
      at += 2;
    } else {
      // The stored length counts its own two bytes but not the marker: a segment at 2 with length
      // 16 leads to 20.
      at += 2 + view.getUint16(at + 2);
    }
  }
  return undefined;
}

export interface PictureInfo {
  /** "PNG" or "JPEG". */
  name: string;
  bytes: number;
  /**
   * Width and height are set together, or both missing when the head does not reveal them.
   */
  width?: number;
  height?: number;
}

/** What the page says of a text field that holds a picture; undefined for any other field. */
export function pictureInfo(field: Pick<FieldSummary, "type" | "length" | "head">): PictureInfo | undefined {
  const { head, length } = field;
  if (field.type !== "text" || length === 0 || length % 4 !== 0 || !base64.test(head)) return undefined;
  // The head's own padding counts only when it is the whole value.
  if (head.length < length && head.includes("=")) return undefined;
  // Cut to whole groups of four characters, so no partial group is decoded.
  const decoded = Buffer.from(head.slice(0, head.length - (head.length % 4)), "base64");
  const signature = signatureOf(decoded);
  if (!signature) return undefined;
  // Four characters hold three bytes, less one per padding sign: length 8 ending in "==" gives 6 -
  // 2 = 4. When the head is only part of the value its padding is unseen, so the figure can be up
  // to two bytes high.
  const bytes = (length / 4) * 3 - (head.length === length ? (head.match(/=*$/)?.[0].length ?? 0) : 0);
  // A PNG's width and height are big-endian at offsets 16 and 20, hence the 24 bytes needed.
  const size =
    signature.name === "PNG"
      ? decoded.length >= 24
        ? { width: decoded.readUInt32BE(16), height: decoded.readUInt32BE(20) }
        : undefined
      : jpegSize(decoded);
  return { name: signature.name, bytes, ...size };
}

function byteText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function fieldText(field: FieldSummary): string {
  // Cut before escaping, so an entity is never split.
  const text =
    field.length > shownTextLength ? `${field.head.slice(0, shownTextLength)}…（共 ${field.length} 字符）` : field.head;
  return escapeHtml(text);
}

function formSection(form: SavedFormHeader, fields: readonly FieldSummary[], open: boolean): string {
  const figures: string[] = [];
  const rows: string[] = [];
  let pictureBytes = 0;
  for (const field of fields) {
    const name = escapeHtml(field.name);
    const picture = pictureInfo(field);
    if (picture) {
      pictureBytes += picture.bytes;
      // Encoding turns a slash in the name into %2F, keeping it one path segment as sendPicture
      // expects.
      const href = escapeHtml(`${imagePath}${form.id}/${encodeURIComponent(field.name)}`);
      const size = picture.width === undefined ? "" : ` ${picture.width}×${picture.height}`;
      const caption = `${name} · ${picture.name}${size} · ${byteText(picture.bytes)}`;
      figures.push(
        `<figure><a href="${href}"><img src="${href}" alt="${name}" loading="lazy"></a><figcaption>${caption}</figcaption></figure>`,
      );
      rows.push(`<tr><th>${name}</th><td class="note">(图像 ${picture.name}${size}，${byteText(picture.bytes)}，见上)</td></tr>`);
    } else {
      rows.push(`<tr><th>${name}</th><td>${fieldText(field)}</td></tr>`);
    }
  }
  // With duplicate names the last one supplies the heading.
  const tradeId = fields.findLast((field) => field.name === "tradeId");
  const pictures = figures.length === 0 ? "" : ` · ${figures.length} 张图像 ${byteText(pictureBytes)}`;
  const when = localDateTime(new Date(form.receivedAt));
  const repeat = form.repeatOf === null ? "" : ` <span class="repeat">重复保存（同 #${form.repeatOf}）</span>`;
  return `<details${open ? " open" : ""}>
<summary><b>#${form.id} ${tradeId ? escapeHtml(tradeId.head) : ""}</b>${repeat} <span class="note">${escapeHtml(form.path)} · ${escapeHtml(when)}${pictures}</span></summary>
<div class="images">${figures.join("")}</div>
<table>${rows.join("")}</table>
</details>`;
}

/** A page of saved forms, newest first, with a link to the older ones when there are more. */
function inspectionPage(store: Store, before?: number): string {
  // Asks for one form more than is shown: 21 returned means 20 shown and a link to older ones.
  const forms = store.savedFormPage(pageSize + 1, before);
  const shown = forms.slice(0, pageSize);
  const sections = shown.map((form, i) =>
    formSection(form, store.savedFieldSummaries(form.id, headLength), before === undefined && i < openForms),
  );
  const older = forms.length > pageSize ? `<p><a href="${inspectPath}?before=${shown.at(-1)!.id}">更早的受理单</a></p>` : "";
  const newer = before === undefined ? "" : `<p><a href="${inspectPath}">最新的受理单</a></p>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>已保存的受理单</title>
<style>
body{font:14px sans-serif;margin:16px}details{border-top:1px solid #ccc;padding:8px 0}summary{cursor:pointer}
table{border-collapse:collapse;margin-top:8px}th,td{border:1px solid #ddd;padding:2px 6px;text-align:left;vertical-align:top}
td{word-break:break-all;max-width:60em}.note{color:#666}.images{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
figure{margin:0}img{display:block;max-width:160px;max-height:120px;border:1px solid #ccc;background:#fff}
figcaption{font-size:12px;color:#666}.repeat{color:#b00020;font-weight:bold}
</style></head><body>
<h1>已保存的受理单</h1>
${newer}${sections.join("\n") || "<p>尚无保存的受理单。</p>"}
${older}
</body></html>`;
}

const headers = {
  // Records are outside input: the page runs no script and loads nothing but its own pictures.
  "Content-Security-Policy": "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
};

function sendPicture(res: ServerResponse, store: Store, rest: string): void {
  const match = /^(\d+)\/([^/]+)$/.exec(rest);
  let name: string | undefined;
  try {
    // Throws on a malformed percent escape, which then ends as a 404 like an unknown field.
    name = match ? decodeURIComponent(match[2]!) : undefined;
  } catch {
    name = undefined;
  }
  const value = match && name !== undefined ? store.savedTextField(Number(match[1]), name) : undefined;
  const type = imageType(value);
  if (value === undefined || !type) return send(res, 404, "no such picture", "text/plain; charset=utf-8");
  send(res, 200, Buffer.from(value, "base64"), type, headers);
}

/**
 * GET /inspect: the saved forms, newest first, a page at a time (?before=id for older ones);
 * GET /inspect/image/<id>/<field>: one picture of a record. Like the control API, for this machine only.
 */
export function handleInspect(req: IncomingMessage, res: ServerResponse, store: Store, url: URL, port: number): void {
  if (!isOwnRequest(req, port)) return sendJson(res, 403, { message: "the inspection page answers only to this machine" });
  if (req.method !== "GET" && req.method !== "HEAD")
    return send(res, 405, "", "text/plain; charset=utf-8", { Allow: "GET, HEAD" });
  // Must come before the exact path test, which would answer 404 to picture paths.
  if (url.pathname.startsWith(imagePath)) return sendPicture(res, store, url.pathname.slice(imagePath.length));
  if (url.pathname !== inspectPath) return send(res, 404, "not found", "text/plain; charset=utf-8");
  // A missing parameter becomes 0 and text becomes NaN; both fall back to the newest page.
  const before = Number(url.searchParams.get("before"));
  const page = inspectionPage(store, Number.isInteger(before) && before > 0 ? before : undefined);
  send(res, 200, page, "text/html; charset=utf-8", headers);
}
