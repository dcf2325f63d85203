/*
 * Pins down how a work order's business text becomes markup and how its date is written out. Each
 * case goes through readWorkOrder first, so the functions see fields as the form gets them. The
 * markup cases cover the whitespace pass, the style tokens and the order of the two.
 */
import { describe, expect, it } from "vitest";
import { readWorkOrder } from "../../../records/work-order";
import { businessMarkup, formattedDate } from "./content";

const order = (fields: Record<string, unknown>) => readWorkOrder(fields);

describe("the business content's source", () => {
  // The third piece is empty and simply adds nothing, so the joined text is "ABDE".
  const pieces = { receiptInfo: "A", receiptInfo2: "B", receiptInfo3: "", receiptInfo4: "D", receiptInfo5: "E" };

  // The number 7 behaves like a missing field: the record reader leaves an empty text, and the
  // pieces are used instead.
  it.each([
    ["absent", pieces, "ABDE"],
    ["empty", { ...pieces, busi_detail: "" }, "ABDE"],
    ["not a text", { ...pieces, busi_detail: 7 }, "ABDE"],
    ["given", { ...pieces, busi_detail: "whole" }, "whole"],
  ])("busi_detail %s", (_name, fields, source) => {
    expect(businessMarkup(order(fields))).toBe(source);
  });
});

describe("the business content's passes", () => {
  const red = '<span style="color:red">';
  // In the broken token's row the run becomes "<br>" first, so the opening token no longer matches
  // while "(/Font)" is still replaced.
  it.each([
    ["two spaces break the line", "A  B", "A<br>B"],
    ["one space stays", "A B", "A B"],
    ["a long mixed run is one break", "A \t\r\n B", "A<br>B"],
    ["one NBSP stays", "A\u00a0B", "A\u00a0B"],
    ["two NBSP break", "A\u00a0\u00a0B", "A<br>B"],
    ["one ideographic space stays", "A\u3000B", "A\u3000B"],
    ["ideographic space and a blank break", "A\u3000 B", "A<br>B"],
    ["line and paragraph separators with BOM", "A\u2028\u2029\ufeffB", "A<br>B"],
    ["a lone newline stays", "A\nB", "A\nB"],
    ["zero-width space is no whitespace", "A\u200b\u200bB", "A\u200b\u200bB"],
    ["red", "(Font Style=@r@)X(/Font)", `${red}X</span>`],
    ["bold", "(Font Style=@b@)X(/Font)", '<span style="font-weight:bold">X</span>'],
    ["underline", "(Font Style=@l@)X(/Font)", '<span style="text-decoration:underline">X</span>'],
    ["bold red", "(Font Style=@b,r@)X(/Font)", '<span style="font-weight:bold;color:red">X</span>'],
    ["underlined red", "(Font Style=@l,r@)X(/Font)", '<span style="text-decoration:underline;color:red">X</span>'],
    [
      "nested as opened",
      "(Font Style=@b@)a(Font Style=@r@)b(/Font)c(/Font)",
      `<span style="font-weight:bold">a${red}b</span>c</span>`,
    ],
    ["every occurrence", "(Font Style=@r@)1(/Font)(Font Style=@r@)2(/Font)", `${red}1</span>${red}2</span>`],
    ["a token broken by a run is text", "(Font  Style=@r@)X(/Font)", "(Font<br>Style=@r@)X</span>"],
    ["a token with one blank inside stays a token", "(Font Style=@r@) X (/Font)", `${red} X </span>`],
    ["an unknown style is text", "(Font Style=@x@)X", "(Font Style=@x@)X"],
    ["service markup passes to the sanitiser", "<b>A</b>  <i>B</i>", "<b>A</b><br><i>B</i>"],
  ])("%s", (_name, source, markup) => {
    expect(businessMarkup(order({ busi_detail: source }))).toBe(markup);
  });
});

describe("the new layout's date", () => {
  // Slices past the end give empty texts, so an empty date leaves just the three characters.
  it.each([
    ["2024-03-05 10:20:00", "2024年03月05日"],
    ["2024-12-31", "2024年12月31日"],
    ["", "年月日"],
  ])("%j gives %j", (acceptDate, date) => {
    expect(formattedDate(acceptDate)).toBe(date);
  });
});
