import { describe, expect, it } from "vitest";
import { photoCounts } from "./save-record";

describe("the photo counter rule", () => {
  it.each([
    [undefined, 0, 0],
    [-2, 0, 0],
    [0, 0, 0],
    [1, 1, "1"],
    [3, 3, "1"],
    [8, 8, "1"],
    [9, 8, 1],
  ])("photo counter %j gives file_count %j and is_file %j", (phontnum, file_count, is_file) => {
    // The types are the wire's: the service tells the text "1" from the number 1.
    expect(photoCounts(phontnum)).toStrictEqual({ file_count, is_file });
  });
});
