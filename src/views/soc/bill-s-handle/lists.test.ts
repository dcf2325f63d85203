/*
 * Checks the pure readers that turn list answers into rows, and the text the save derives from the
 * product rows. Malformed rows are kept with blank labels, so one bad row does not cost the rest
 * of the list.
 */
import { describe, expect, it } from "vitest";
import { readAgreementAnswer } from "../../../records/agreements";
import { readProductAnswer, specialResult, type ProductRow } from "./products";

describe("rows the service got wrong", () => {
  const odd =
    '[{"templateName":5},{"uuid":7,"templateName":null},{"uuid":""},null,"text",[1],{"uuid":"u1","templateName":"协议"}]';

  it("give agreement rows with empty labels and no identity, never a crash", () => {
    expect(readAgreementAnswer(odd).rows.map(({ id, label, text }) => [id, label, text])).toEqual([
      [undefined, "", '{"templateName":5}'],
      [undefined, "", '{"uuid":7,"templateName":null}'],
      [undefined, "", '{"uuid":""}'],
      [undefined, "", "null"],
      [undefined, "", '"text"'],
      [undefined, "", "[1]"],
      ["u1", "协议", '{"uuid":"u1","templateName":"协议"}'],
    ]);
  });

  // The value true does not tick a box, while the text "1" does.
  it("give product rows with empty labels, unticked unless checked is 1", () => {
    const rows = readProductAnswer(
      '[{"SPECIAL_ID":1},{"SPECIAL_ID":2,"SPECIAL_NAME":3,"checked":true},null,{"SPECIAL_NAME":"X","checked":"1"}]',
    ).rows;
    expect(rows.map(({ label, ticked }) => [label, ticked])).toEqual([
      ["", false],
      ["", false],
      ["", false],
      ["X", true],
    ]);
  });
});

describe("the special result the save sends", () => {
  const row = (id: unknown, ticked: boolean): ProductRow => ({ id, label: "", ticked });

  // The result has one entry for each row, by number from 1 and not by place in the list. Rows
  // numbered 1 and 5 therefore give two entries: number 1 is ticked, number 2 has no row and reads
  // false, and the tick on 5 is left out.
  it.each<[string, ProductRow[], string | undefined]>([
    ["three rows, the second ticked", [row(1, false), row(2, true), row(3, false)], ",false,true,false"],
    ["two rows, the first ticked", [row(1, true), row(2, false)], ",true,false"],
    ["rows out of order, ids as texts", [row("3", true), row("1", false), row("2", true)], ",false,true,true"],
    ["a number no row carries", [row(1, true), row(5, true)], ",true,false"],
    ["no list shown", [], undefined],
  ])("%s", (_name, rows, result) => {
    expect(specialResult(rows)).toBe(result);
  });
});
