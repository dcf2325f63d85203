/*
 * Runs the deployment checks against the local stack with one setting spoiled and has the
 * browser's XML parser read the JUnit report made from the results. What the parser finds is then
 * compared with the results themselves, so the test needs no fixed list of checks.
 */
import { describe, expect, it } from "vitest";
import { runChecks } from "../src/check/checks";
import { junitReport } from "../src/check/report";
import { useStack } from "./support";

const stack = useStack({ reset: false });

describe("the deployment check's JUnit report", () => {
  it("is XML a parser reads: one test case per check, the failures with their lines", async () => {
    const config = (await (await fetch(`${stack.url}/config.json`)).json()) as Record<string, unknown>;
    // Only envelopeKey differs from the served configuration. The wrong key contains the
    // characters XML treats specially, in case a message repeats it.
    const configText = JSON.stringify({ ...config, envelopeKey: "wrong-key-<&\">'!" });
    const results = await runChecks({ configText, timeLimitMs: 30_000 }, () => {});
    const page = await stack.browser.newPage();
    try {
      const read = await page.evaluate(
        (xml) => {
          // DOMParser does not throw on malformed XML but returns a document with a parsererror
          // element, which is why those are counted.
          const document = new DOMParser().parseFromString(xml, "application/xml");
          const suite = document.querySelector("testsuites > testsuite");
          return {
            errors: document.getElementsByTagName("parsererror").length,
            tests: suite?.getAttribute("tests"),
            failures: suite?.getAttribute("failures"),
            cases: [...document.querySelectorAll("testcase")].map((node) => ({
              name: node.getAttribute("name"),
              failure: node.querySelector("failure")?.getAttribute("message") ?? null,
            })),
          };
        },
        junitReport(results, "zh"),
      );
      expect(read.errors).toBe(0);
      expect(read.cases.find((testCase) => testCase.name === "envelopeKey")?.failure).toMatch(
        /^应答的密文无法用 envelopeKey 解开/,
      );
      expect([read.tests, read.failures]).toEqual([String(results.length), String(results.filter((r) => !r.ok).length)]);
      // Compares order as well as content, and requires a note on each failed result.
      expect(read.cases).toEqual(results.map((result) => ({ name: result.name, failure: result.ok ? null : result.note!.zh })));
    } finally {
      await page.close();
    }
  });
});
