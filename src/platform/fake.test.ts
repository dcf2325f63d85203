// Every capability's suite against its fake; e2e/contracts.test.ts runs the same suites on the web's.
import { describe, expect, it } from "vitest";
import { capabilities } from "./capabilities";
import { createFakePlatform } from "./fake";
import { webParts } from "./web";

for (const { suite } of capabilities) {
  if (!suite) continue;
  describe(`${suite.contract} (fake)`, () => {
    for (const name of suite.cases) {
      it(name, async () => {
        // A failed case comes back as a value, so it is thrown below to make the test fail.
        const error = await suite.run(name);
        if (error) throw new Error(error);
      });
    }
  });
}

describe("the capabilities", () => {
  // Sorted, like the lists compared with it, so the order of registration does not matter.
  const names = capabilities.map(({ web }) => web.name).sort();

  it("are every folder with an index, each under its own name, with a web.ts, and each suite with a web harness", () => {
    expect(
      Object.values(webParts)
        .map(({ name }) => name)
        .sort(),
    ).toEqual(names);
    // A set drops duplicates, so equal counts mean no name is used twice.
    expect(new Set(names).size).toBe(names.length);
    // "./drawing-surface/index.ts" splits into ".", "drawing-surface" and "index.ts"; element 1 is
    // the folder.
    const folders = (paths: string[]) => paths.map((path) => path.split("/")[1]).sort();
    // Loaded eagerly because the default exports are needed to see which have a suite. The other
    // globs serve only for their paths, so their modules are not loaded.
    const indexes = import.meta.glob<{ suite?: unknown }>("./*/index.ts", { eager: true, import: "default" });
    expect(folders(Object.keys(import.meta.glob("./*/web.ts")))).toEqual(folders(Object.keys(indexes)));
    const suited = Object.keys(indexes).filter((path) => indexes[path]!.suite);
    expect(folders(Object.keys(import.meta.glob("./*/web-harness.ts")))).toEqual(folders(suited));
  });

  it("make a fresh fake of each for every platform", () => {
    const [one, other] = [createFakePlatform(), createFakePlatform()];
    expect(Object.keys(one).sort()).toEqual(names);
    // toBe compares identity: a fake shared by two platforms would carry state from one test to
    // another.
    for (const name of Object.keys(one) as (keyof typeof one)[]) expect(one[name]).not.toBe(other[name]);
  });
});
