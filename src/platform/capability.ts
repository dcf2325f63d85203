import { runCase, type ContractSuite } from "./contract-suite";

/** How the client makes the web implementation of the contract C of its folder's web.ts, M. */
export interface WebPart<N extends string, C, W extends C, M = never> {
  name: N;
  /** Never set: it carries the contract's type to the platform's. */
  readonly contract?: C;
  make: (module: M) => W;
}

/** A contract's suite on one side, fake or web, with that side's harness. */
export interface SuiteSide {
  contract: string;
  cases: string[];
  /** The error's message, or "" when the case passes. */
  run(name: string): Promise<string>;
}

/**
 * One capability, declared in its folder's index.ts: the contract C that screens reach under its
 * web part's name, the web implementation, the recording fake, and where the two are held to one
 * behaviour the suite with the fake's harness (its web-harness.ts holds the web's).
 */
export interface Capability<N extends string, C, W extends C, F extends C, M = never> {
  web: WebPart<N, C, W, M>;
  fake: () => F;
  suite?: SuiteSide;
}

// The build keeps of an index.ts only its web part: nothing of the rest may run on being declared.
/*#__NO_SIDE_EFFECTS__*/
export function capability<N extends string, C, W extends C, F extends C, M>(
  parts: Capability<N, C, W, F, M>,
): Capability<N, C, W, F, M> {
  return parts;
}

/*#__NO_SIDE_EFFECTS__*/
export function suiteSide<H>(suite: ContractSuite<H>, harness: () => H): SuiteSide {
  return {
    contract: suite.contract,
    cases: suite.cases.map((c) => c.name),
    run: (name) => runCase(suite, name, harness),
  };
}

export function webPart<C>() {
  return <N extends string, M, W extends C>(name: N, make: (module: M) => W): WebPart<N, C, W, M> => ({ name, make });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any capability, whatever its parts
type AnyCapability = Capability<string, any, any, any, any>;

/** The platform of a list of capabilities, with each one's contract, web implementation or fake. */
export type PlatformOf<L extends readonly AnyCapability[], Side extends "contract" | "web" | "fake"> = {
  [C in L[number] as C["web"]["name"]]: C extends Capability<string, infer Contract, infer W, infer F, infer _M>
    ? { contract: Contract; web: W; fake: F }[Side]
    : never;
};

/** An object of one member per name, each made by its maker. */
export function made<P>(makers: readonly (readonly [string, () => unknown])[]): P {
  return Object.fromEntries(makers.map(([name, make]) => [name, make()])) as P;
}
