/**
 * A contract's suite is a list of cases that take a harness: the implementation under test and the
 * few hooks a case needs to see what it shows and to act as the user. The same cases run in Node
 * against the fake and in the browser against the web implementation, so the two cannot drift.
 * Cases use `same` rather than a test library's assertions: they are bundled into a bare page.
 */

interface ContractCase<H> {
  name: string;
  run(harness: H): void | Promise<void>;
}

export interface ContractSuite<H> {
  /** The contract's name, as its folder's contract.ts spells it. */
  contract: string;
  cases: ContractCase<H>[];
}

/** Throws, naming both sides, where the two plain values differ. */
export function same(actual: unknown, expected: unknown, what: string): void {
  if (!equal(actual, expected)) throw new Error(`${what}: got ${show(actual)}, expected ${show(expected)}`);
}

function equal(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // An absent field and one set to undefined read the same.
  const keys = (o: object) =>
    Array.isArray(o) ? Object.keys(o) : Object.keys(o).filter((key) => (o as Record<string, unknown>)[key] !== undefined);
  const aKeys = keys(a);
  const bKeys = keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((key) => equal((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

function show(value: unknown): string {
  return value === undefined ? "undefined" : JSON.stringify(value);
}

/** Runs one case by name with a fresh harness; the error's message, or "" when it passes. */
export async function runCase<H>(suite: ContractSuite<H>, name: string, harness: () => H): Promise<string> {
  const found = suite.cases.find((c) => c.name === name);
  if (!found) return `${suite.contract} has no case "${name}"`;
  try {
    await found.run(harness());
    return "";
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
