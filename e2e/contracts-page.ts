// The web side of every capability's suite (each folder's web-harness.ts), on `window.contracts`, for the contracts test.
import type { SuiteSide } from "../src/platform/capability";

const sides = Object.values(import.meta.glob<SuiteSide>("../src/platform/*/web-harness.ts", { eager: true, import: "side" }));

Object.assign(window, {
  contracts: {
    run: (contract: string, name: string) =>
      sides.find((side) => side.contract === contract)?.run(name) ?? Promise.resolve(`no web harness for ${contract}`),
  },
});
