import DOMPurify from "dompurify";

/**
 * Markup that comes from the form service (the business content, values inserted as markup)
 * is reduced to formatting before it reaches the page: text styles, line breaks, simple
 * tables and inline colours stay; scripts, handlers, links, forms, frames and anything that
 * fetches a remote resource go.
 */

const formattingTags = [
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "strike",
  "del",
  "ins",
  "mark",
  "small",
  "big",
  "sub",
  "sup",
  "font",
  "span",
  "div",
  "p",
  "br",
  "hr",
  "center",
  "pre",
  "code",
  "blockquote",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
];
const formattingAttributes = ["style", "color", "size", "face", "align", "colspan", "rowspan"];

const styleProperties = new Set([
  "color",
  "background-color",
  "font-weight",
  "font-style",
  "font-size",
  "text-decoration",
  "text-decoration-line",
  "text-decoration-color",
  "text-align",
  "text-indent",
  "line-height",
  "letter-spacing",
  "vertical-align",
  "white-space",
]);
// Colours, lengths and keywords: no quotes, escapes, comments or at-rules to hide a url() in.
const plainValue = /^[#\w\s.,%()+-]+$/;
const colourFunctions = new Set(["rgb", "rgba", "hsl", "hsla"]);

function safeValue(value: string): boolean {
  if (!plainValue.test(value)) return false;
  // A bracket that follows no colour function (url, var, calc, a bare one) is refused.
  const brackets = value.split("(").length - 1;
  const colourCalls = [...value.matchAll(/([a-z]+)\s*\(/gi)].filter((call) => colourFunctions.has(call[1]!.toLowerCase())).length;
  return brackets === colourCalls;
}

/** The declarations of an inline style that only format text; "" when none is left. */
export function keepStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (styleProperties.has(property) && value !== "" && safeValue(value)) kept.push(`${property}:${value}`);
  }
  return kept.join(";");
}

const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]!);
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function createPurifier(): ReturnType<typeof DOMPurify> {
  const instance = DOMPurify();
  // Without a DOM the instance is a bare stub that cannot take hooks.
  if (!instance.isSupported) return instance;
  instance.addHook("uponSanitizeAttribute", (_node, event) => {
    if (event.attrName !== "style") return;
    event.attrValue = keepStyle(event.attrValue);
    if (event.attrValue === "") event.keepAttr = false;
  });
  return instance;
}

/** The markup with formatting only. Where there is no DOM to parse it in, it is shown as text. */
export function sanitizeMarkup(markup: string): string {
  purifier ??= createPurifier();
  if (!purifier.isSupported) return escapeText(markup);
  return purifier.sanitize(markup, {
    ALLOWED_TAGS: formattingTags,
    ALLOWED_ATTR: formattingAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  });
}
