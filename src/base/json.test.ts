/*
 * Pins down how the JSON readers treat each kind of input: the parsers give undefined instead of
 * throwing, and the nesting count follows the deepest branch.
 */
import { describe, expect, it } from "vitest";
import { isRecord, nestingDepth, parseArray, parseJson, parseRecord } from "./json";

describe("JSON readers", () => {
  // Each row holds a name, the text, then what `parseRecord` and `parseArray` should give. No row
  // expects a value from both.
  it.each([
    ["an object", '{"result":"1"}', { result: "1" }, undefined],
    ["an empty object", "{}", {}, undefined],
    ["an array", '[{"uuid":"A1"}]', undefined, [{ uuid: "A1" }]],
    ["an empty array", "[]", undefined, []],
    ["null", "null", undefined, undefined],
    ["a number", "7", undefined, undefined],
    ["a string", '"error"', undefined, undefined],
    ["no JSON", "error", undefined, undefined],
    ["cut-off JSON", '{"result":', undefined, undefined],
  ])("%s: parseRecord and parseArray take only their own kind", (_, text, record, array) => {
    expect(parseRecord(text)).toEqual(record);
    expect(parseArray(text)).toEqual(array);
  });

  it("isRecord takes objects only, never arrays or null", () => {
    expect([{}, { a: 1 }, [], [1], null, undefined, "x", 0].map(isRecord)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it("parseJson gives undefined for text that is not JSON", () => {
    expect(parseJson("[1,2]")).toEqual([1, 2]);
    expect(parseJson("{oops")).toBeUndefined();
  });

  // In the two-branch row the outer object, "b", "c" and the inner array make 4; the brackets in
  // "d" are text and add nothing. The 20000 levels would risk overflowing the call stack if the
  // count called itself.
  it.each([
    ["a scalar", "7", 0],
    ["an empty object", "{}", 1],
    ["an object in an array", '[{"a":1}]', 2],
    ["the deepest of two branches", '{"a":[1],"b":{"c":[[]]},"d":"[[[["}', 4],
    ["a nesting far deeper than a recursive walk could take", `${"[".repeat(20000)}${"]".repeat(20000)}`, 20000],
  ])("nestingDepth of %s", (_, text, depth) => {
    expect(nestingDepth(JSON.parse(text))).toBe(depth);
  });
});
