/*
 * Checks which inline style declarations survive filtering and what happens to markup where there
 * is no DOM. Declarations are judged one by one, so a refused one does not take its accepted
 * neighbours with it.
 */
import { describe, expect, it } from "vitest";
import { keepStyle, sanitizeMarkup } from "./markup";

describe("inline styles of service markup", () => {
  it.each([
    ["color:red", "color:red"],
    ["font-weight:bold;color:red", "font-weight:bold;color:red"],
    [" COLOR : #F00 ; text-decoration: underline ", "color:#F00;text-decoration:underline"],
    ["color: rgb(255, 0, 0)", "color:rgb(255, 0, 0)"],
    ["background-image:url(http://x.test/a.png)", ""],
    ["background-color:red;background:url(//x.test/a)", "background-color:red"],
    ["color:red;font-size:url(x)", "color:red"],
    ["color:var(--x)", ""],
    ["color:rgb(0, 0, 0) url(x)", ""],
    ["color:-webkit-image-set(x)", ""],
    ["color:(red)", ""],
    ["color:expression(alert(1))", ""],
    ["color:\\75rl(x)", ""],
    ['font-size:12px;color:"red"', "font-size:12px"],
    ["position:fixed;top:0;width:100%", ""],
    ["color:red/*x*/", ""],
    ["nonsense", ""],
  ])("%j keeps %j", (style, kept) => {
    expect(keepStyle(style)).toBe(kept);
  });
});

describe("sanitising without a DOM", () => {
  it("shows the markup as text rather than passing it through", () => {
    // Expects escaped text because the purifier reports no support without a DOM; in an
    // environment that provides one, the tags would be parsed and this result would differ.
    expect(sanitizeMarkup('<img src=x onerror="alert(1)">&')).toBe("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;");
  });
});
