/*
 * Runs `criticalCss` on small stylesheets against one fixed piece of markup and compares the
 * returned text exactly. The table covers which selectors and blocks survive; the later tests
 * cover what depends on the kept rules, namely custom properties, keyframes and order.
 */
import { describe, expect, it } from "vitest";
import { criticalCss } from "./critical-css";

/**
 * The classes here decide each result: `login`, `btn` and `btn--primary` count as present, so
 * `.toast` rules go.
 */
const markup = '<div id="screens"><form class="login"><button class="btn btn--primary">登录</button></form></div>';

describe("the first frame's styles", () => {
  // Only class names are looked up in the markup, so `#screens [data-x]` stays although no element
  // has `data-x`.
  it.each([
    ["a rule of classes the markup has", ".login{padding:8px}", ".login{padding:8px}"],
    ["a rule naming a class no element has", ".btn--disabled{opacity:.5}", ""],
    ["only the selectors of a list that may match", ".btn,.toast{color:red}", ".btn{color:red}"],
    ["element, id and attribute selectors", "html{margin:0}#screens [data-x]{top:0}", "html{margin:0}#screens [data-x]{top:0}"],
    ["a class under :not() is no need", ".btn:not(.btn--plain){border:0}", ".btn:not(.btn--plain){border:0}"],
    ["media blocks left empty", "@media (min-width:1px){.toast{color:red}}.login{top:0}", ".login{top:0}"],
    ["media blocks with a kept rule", "@media (min-width:1px){.btn{top:0}}", "@media (min-width:1px){.btn{top:0}}"],
    ["font faces", "@font-face{font-family:icons;src:url(a.woff2)}.btn{top:0}", ".btn{top:0}"],
  ])("keeps or drops %s", (_, css, kept) => {
    expect(criticalCss([css], markup)).toBe(kept);
  });

  it("keeps the custom properties kept rules use, through other properties, and no others", () => {
    // `--primary` is used by the button and leads to `--blue`; `--toast` would lead to `--gray`,
    // but no kept rule uses `--toast`.
    const css = ":root{--blue:#1989fa;--primary:var(--blue);--gray:#eee;--toast:var(--gray)}.btn--primary{color:var(--primary)}";
    expect(criticalCss([css], markup)).toBe(":root{--blue:#1989fa;--primary:var(--blue)}.btn--primary{color:var(--primary)}");
  });

  it("keeps keyframes only when a kept rule animates with them", () => {
    // The `.toast` rule is dropped before animation names are gathered, so `fade` has no user
    // left.
    const css =
      "@keyframes spin{to{transform:rotate(1turn)}}@keyframes fade{to{opacity:0}}.btn{animation:spin 1s}.toast{animation:fade 1s}";
    expect(criticalCss([css], markup)).toBe("@keyframes spin{to{transform:rotate(1turn)}}.btn{animation:spin 1s}");
  });

  it("keeps the stylesheets' order, so the cascade is the full one's", () => {
    expect(criticalCss([".btn{color:red}", ".btn--primary{color:blue}", ".btn{margin:0}"], markup)).toBe(
      ".btn{color:red}\n.btn--primary{color:blue}\n.btn{margin:0}",
    );
  });
});
