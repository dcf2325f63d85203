import { photoCounts, type OriginMark, type SaveValues } from "../../records/save-record";
import type { Query } from "../../screens/events";
import { isCount, isOrigin, isRecordText } from "./draft/slots";

/** One field of a form's state: what a new work order starts it from, what the journal keeps, what the save sends. */
export interface Field<T> {
  /** Its value on a new form, and after an intake. */
  fresh: () => T;
  /** An intake with a work order leaves it as the last one had it; one without resets it. */
  keptAtIntake?: true;
  /**
   * Kept in the journal: `valid` tells a value this build can take, `kept` what is written (the
   * value itself without it). A journal without the field, of an earlier build, gives `fresh()`.
   */
  journal?: { valid: (value: unknown) => boolean; kept?: (value: T) => unknown };
  /** What it sets in the save record, by wire name; the record's order is the form's `saveOrders`. */
  wire?: (value: T) => SaveValues;
}

/** A field shown, derived from the work order record or asked anew: the journal keeps none of it. */
export const shown = <T>(fresh: () => T): Field<T> => ({ fresh });

/** The work order record text as received: the base of the save record. */
export const recordTextField: Field<string> = { fresh: () => "", journal: { valid: isRecordText } };

/** The list's query, for its refresh after a save. */
export const queryField: Field<Query> = shown(() => ({ beginDate: "", endDate: "", phoneNumber: "" }));

/** The photo counters; the camera's gives the save's file counts. */
export const photoCounterFields = {
  phontnum: { fresh: () => 0, journal: { valid: isCount }, wire: photoCounts },
  phontTwonum: { fresh: () => 0, journal: { valid: isCount } },
} satisfies FieldTable<{ phontnum: number; phontTwonum: number }>;

/** What a social list's payload leaves on its forms: the origin mark, sent back as savechoose, and the photo counters. */
export const socialListFields = {
  origin: { fresh: () => "", journal: { valid: isOrigin }, wire: (origin) => ({ savechoose: origin ?? "" }) },
  ...photoCounterFields,
} satisfies FieldTable<{ origin: OriginMark | undefined; phontnum: number | undefined; phontTwonum: number | undefined }>;

/** A form's fields: every member of its state has its row. */
export type FieldTable<S> = { readonly [K in keyof S]-?: Field<S[K]> };

type Name<S> = keyof S & string;
const rowsOf = <S>(table: FieldTable<S>) => Object.entries(table) as Array<[Name<S>, Field<S[Name<S>]>]>;

export function freshFields<S>(table: FieldTable<S>): S {
  return Object.fromEntries(rowsOf(table).map(([name, field]) => [name, field.fresh()])) as S;
}

/**
 * An intake: "intake" resets the fields a new work order resets, "kept" those it keeps, once the
 * intake turned out to hold no work order.
 */
export function resetFields<S>(form: S, table: FieldTable<S>, rows: "intake" | "kept"): void {
  for (const [name, field] of rowsOf(table)) if ((rows === "kept") === (field.keptAtIntake ?? false)) form[name] = field.fresh();
}

/** The fields the journal keeps, as it writes them. */
export function journalFields<S>(form: S, table: FieldTable<S>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [name, { journal }] of rowsOf(table)) {
    if (journal) kept[name] = journal.kept ? journal.kept(form[name]) : form[name];
  }
  return kept;
}

/**
 * The journaled fields of a draft's state; undefined when one is not of this build's kind. A
 * field the draft lacks is fresh; one the table does not know is not taken.
 */
export function readJournalFields<S>(state: Readonly<Record<string, unknown>>, table: FieldTable<S>): Partial<S> | undefined {
  const read: Partial<S> = {};
  for (const [name, { journal, fresh }] of rowsOf(table)) {
    if (!journal) continue;
    if (!Object.hasOwn(state, name)) read[name] = fresh();
    else if (journal.valid(state[name])) read[name] = state[name] as S[Name<S>];
    else return undefined;
  }
  return read;
}

/** What the fields set in the save record. */
export function wireFields<S>(form: S, table: FieldTable<S>): SaveValues {
  return Object.assign({}, ...rowsOf(table).map(([name, { wire }]) => wire?.(form[name])));
}
