/*
 * Runs the field-table functions on one small table whose four rows differ in what they declare: a
 * plain journaled field, one kept at intake, one journaled in shortened form and one not
 * journaled. The cases share the table safely, since each fresh() makes its value anew, so no case
 * sees another's array.
 */
import { describe, expect, it } from "vitest";
import { freshFields, journalFields, readJournalFields, resetFields, type FieldTable } from "./fields";

interface Form {
  record: string;
  layout: string;
  marks: string[];
  shownText: string;
}
const isText = (value: unknown) => typeof value === "string";
/**
 * The type demands a row for every member of Form, so a new member without one does not compile.
 */
const table: FieldTable<Form> = {
  record: { fresh: () => "", journal: { valid: isText } },
  layout: { fresh: () => "old", keptAtIntake: true, journal: { valid: isText } },
  marks: { fresh: () => [], journal: { valid: Array.isArray, kept: (marks) => marks.slice(0, 1) } },
  shownText: { fresh: () => "none" },
};

describe("a form's field table", () => {
  it.each<[string, Record<string, unknown>, Partial<Form> | undefined]>([
    ["every field", { record: "r", layout: "new", marks: ["a"] }, { record: "r", layout: "new", marks: ["a"] }],
    // A journal of an earlier build, before a field was added: the field starts fresh.
    ["a field missing", { record: "r" }, { record: "r", layout: "old", marks: [] }],
    ["a field of another kind", { record: "r", layout: 1, marks: [] }, undefined],
    [
      "a field no row knows, and one the journal does not keep",
      { record: "r", shownText: "x", other: 1 },
      { record: "r", layout: "old", marks: [] },
    ],
  ])("reads a journal with %s", (_case, state, read) => {
    // One invalid value rejects the whole draft: layout 1 gives undefined although record was
    // already read, while an unknown name is just ignored.
    expect(readJournalFields(state, table)).toEqual(read);
  });

  it("journals only the fields it keeps, as it keeps them", () => {
    const form = { record: "r", layout: "new", marks: ["a", "b"], shownText: "shown" };
    expect(journalFields(form, table)).toEqual({ record: "r", layout: "new", marks: ["a"] });
  });

  it("resets at an intake all but the fields it keeps, and those once it holds no work order", () => {
    const form: Form = { record: "r", layout: "new", marks: ["a"], shownText: "shown" };
    resetFields(form, table, "intake");
    expect(form).toEqual({ ...freshFields(table), layout: "new" });
    // This call touches only layout, still "new" after the first one; together the two reset every
    // field.
    resetFields(form, table, "kept");
    expect(form).toEqual(freshFields(table));
  });
});
