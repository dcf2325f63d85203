/*
 * Checks that a list answer is cut into element texts exactly as received, and that each element
 * is then parsed by itself and read through the typed view. One awkward answer and a set of
 * malformed ones go through readJsonArray and readWorkOrderList; the last suite hands
 * readWorkOrder an already parsed value.
 */
import { describe, expect, it } from "vitest";
import { readJsonArray, readWorkOrder, readWorkOrderList } from "./work-order";

describe("list answers keep each record's text as received", () => {
  // Escaped quotes, brackets and commas inside strings, nesting, unicode escapes, odd key order,
  // inner whitespace and a field the client does not know.
  const first = String.raw`{"zzz":"tail first","tradeTypeName":"\u5f00\u6237 \"a],{b\"","tradeId":"T1","nested":{"x":[1,{"y":"]"}]},"tradeTypeCode": "9124"}`;
  // Parsing and writing this again would turn -1.50e+3 into -1500, so an equal text shows the
  // slice was kept. In memo the scan must step over both backslashes at once to see the next quote
  // as the closing one.
  const second = String.raw`{"tradeId":"T2","memo":"\\","n":-1.50e+3}`;
  const answer = `\n [ ${first} ,\t${second},null, "text" ]\r\n`;

  it("splits the array into its element texts byte for byte", () => {
    expect(readJsonArray(answer)?.map((element) => element.text)).toEqual([first, second, "null", '"text"']);
  });

  it("reads the fields of each element, empty texts where there is no record", () => {
    const list = readWorkOrderList(answer)!;
    expect(list.map((entry) => [entry.fields.tradeId, entry.fields.tradeTypeName, entry.isRecord])).toEqual([
      ["T1", '开户 "a],{b"', true],
      ["T2", "", true],
      ["", "", false],
      ["", "", false],
    ]);
  });

  // Some of these fail in the framing and some in the element parse: "[{]}" ends on a brace at
  // depth 0, "[]]" leaves text after the array, while "[1 2]" is framed as the single element "1
  // 2", which JSON.parse refuses.
  it.each(["", "error", "{}", '"[1]"', "[", "[1,]", "[,1]", "[1 2]", "[1]x", "x[1]", "[{]}", '["abc]', '[{"a":1]', "[]]"])(
    "%j is not a list",
    (text) => {
      expect(readJsonArray(text)).toBeUndefined();
      expect(readWorkOrderList(text)).toBeUndefined();
    },
  );

  it.each(["[]", " [ ] "])("%j is an empty list", (text) => {
    expect(readWorkOrderList(text)).toEqual([]);
  });
});

describe("the typed view of a record", () => {
  it("reads texts and gives the empty text for missing or odd-typed fields", () => {
    const view = readWorkOrder({
      tradeId: "T1",
      serialNumber: 13800000000,
      orgName: null,
      acceptDate: { at: 1 },
      checkMemo: ["a"],
      signflag: true,
    });
    expect(view.tradeId).toBe("T1");
    for (const field of ["serialNumber", "orgName", "acceptDate", "checkMemo", "signflag", "tradeTypeCode"] as const) {
      expect(view[field]).toBe("");
    }
    expect(Object.isFrozen(view)).toBe(true);
  });
});
