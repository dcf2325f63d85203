import type { CheckResult } from "./checks";
import type { Lang } from "./text";

/** `PASS name`, `PASS name: what is worth knowing` or `FAIL name: what is wrong and what to change`. */
export function resultLine(result: CheckResult, lang: Lang): string {
  return `${result.ok ? "PASS" : "FAIL"} ${result.name}${result.note ? `: ${result.note[lang]}` : ""}`;
}

export function summaryLine(results: CheckResult[], lang: Lang): string {
  const passed = results.filter((result) => result.ok).length;
  const failed = results.length - passed;
  return lang === "zh" ? `${passed} 项通过，${failed} 项失败` : `${passed} passed, ${failed} failed`;
}

const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" };
// Characters XML 1.0 cannot hold at all go; the rest is escaped.
const xml = (value: string) => value.replace(/[^\t\n\r\u0020-\ud7ff\ue000-\ufffd]/gu, "").replace(/[&<>"']/g, (c) => escapes[c]!);

/** JUnit XML for a CI: one test case per check, its failure's message the line's reason. */
export function junitReport(results: CheckResult[], lang: Lang): string {
  const failures = results.filter((result) => !result.ok).length;
  const seconds = (ms: number) => (ms / 1000).toFixed(3);
  const total = results.reduce((sum, result) => sum + result.ms, 0);
  const cases = results.map((result) => {
    const open = `    <testcase classname="check-service" name="${xml(result.name)}" time="${seconds(result.ms)}"`;
    if (result.ok)
      return result.note ? `${open}>\n      <system-out>${xml(result.note[lang])}</system-out>\n    </testcase>` : `${open}/>`;
    const reason = xml(result.note?.[lang] ?? "");
    return `${open}>\n      <failure message="${reason}">${reason}</failure>\n    </testcase>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites tests="${results.length}" failures="${failures}" time="${seconds(total)}">`,
    `  <testsuite name="check-service" tests="${results.length}" failures="${failures}" errors="0" skipped="0" time="${seconds(total)}">`,
    ...cases,
    "  </testsuite>",
    "</testsuites>",
    "",
  ].join("\n");
}
