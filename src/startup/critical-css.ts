import postcss, { type Container, type Declaration, type Node } from "postcss";

/*
 * The styles the first frame needs, inlined into index.html so that it waits for no stylesheet.
 * The full stylesheets come with the client's code, after that frame, and hold every rule kept
 * here: the page looks the same once they arrive.
 */

const classNames = (text: string) => [...text.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]!);

/** A selector stays unless it needs a class that no element of the markup has; what `:not()` names is no need. */
function mayMatch(selector: string, classes: Set<string>): boolean {
  return classNames(selector.replace(/:not\([^()]*\)/g, "")).every((name) => classes.has(name));
}

const inKeyframes = (node: Node) => node.parent?.type === "atrule" && /keyframes$/.test((node.parent as postcss.AtRule).name);

/** Rules and at-rules left with nothing inside, innermost first. */
function removeEmpty(container: Container): void {
  container.each((node) => {
    if (node.type !== "rule" && node.type !== "atrule") return;
    if (node.nodes) removeEmpty(node);
    if (node.nodes?.length === 0) node.remove();
  });
}

const varUses = (value: string) => [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((match) => match[1]!);

/** The rules of `stylesheets`, in their order, that can apply to `markup`. */
export function criticalCss(stylesheets: readonly string[], markup: string): string {
  const classes = new Set([...markup.matchAll(/\sclass="([^"]*)"/g)].flatMap((match) => match[1]!.split(/\s+/)));
  const root = postcss.parse(stylesheets.join("\n"));
  // Fonts come with the full stylesheets: the first frame's text uses the phone's own.
  root.walkAtRules("font-face", (rule) => {
    rule.remove();
  });
  // Rules for classes a script adds later come with the full stylesheets too.
  root.walkRules((rule) => {
    if (inKeyframes(rule)) return;
    const kept = rule.selectors.filter((selector) => mayMatch(selector, classes));
    if (kept.length === 0) rule.remove();
    else rule.selectors = kept;
  });

  // Custom properties stay where a kept declaration uses them, directly or through another one.
  const properties = new Map<string, Declaration[]>();
  const used = new Set<string>();
  const pending: string[] = [];
  const use = (value: string) => {
    for (const name of varUses(value)) {
      if (used.has(name)) continue;
      used.add(name);
      pending.push(name);
    }
  };
  let animations = "";
  root.walkDecls((declaration) => {
    if (declaration.parent && inKeyframes(declaration.parent)) return;
    if (declaration.prop.startsWith("--")) {
      properties.set(declaration.prop, [...(properties.get(declaration.prop) ?? []), declaration]);
    } else {
      use(declaration.value);
      if (declaration.prop.startsWith("animation")) animations += ` ${declaration.value}`;
    }
  });
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    for (const declaration of properties.get(name) ?? []) use(declaration.value);
  }
  for (const [name, declarations] of properties) {
    if (!used.has(name)) for (const declaration of declarations) declaration.remove();
  }

  const animated = new Set(animations.split(/[\s,]+/));
  root.walkAtRules(/keyframes$/, (rule) => {
    if (!animated.has(rule.params)) rule.remove();
  });
  removeEmpty(root);
  return root.toString().trim();
}
