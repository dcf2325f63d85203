import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { phoneTimeZone, startStack } from "../e2e/support";
import { benchEnvelope } from "./envelope";
import { benchJournal } from "./journal";
import { benchListPaint } from "./list-paint";
import { benchPhotoConversion } from "./photo";
import { onPhone, table, type Benchmark, type Section } from "./report";
import { benchSave } from "./save";
import { benchStartup } from "./startup";
import { benchViewer } from "./viewer";

/**
 * Every benchmark, in one run; `npx tsx bench/run.ts start-up envelope` runs only those named.
 * A benchmark that needs only a phone page on the client is one line with `onPhone`, its
 * function being `(page, baseUrl) => Promise<Figure[]>`. Figures and bars are reported, never
 * enforced: only a crash ends the run with a failure.
 */
const benchmarks: Array<[string, Benchmark]> = [
  ["envelope", benchEnvelope],
  ["start-up", benchStartup],
  ["list-paint", onPhone("Result list paint (Chromium)", benchListPaint)],
  ["photo", onPhone("Photo conversion (Chromium)", benchPhotoConversion)],
  ["viewer", onPhone("Agreement viewer and form intake (Chromium)", benchViewer)],
  ["save", benchSave],
  ["journal", benchJournal],
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // The simulator dates its work orders in this process's zone and the phones read them in theirs:
  // apart, every order of today looks hours old to the one-hour rule.
  process.env["TZ"] = phoneTimeZone;
  const workDir = mkdtempSync(join(tmpdir(), "vessora-bench-"));
  const stack = await startStack();
  const sections: Section[] = [];
  const failed: string[] = [];
  try {
    const bench = { browser: stack.browser, appUrl: stack.url, newPhone: () => stack.newPhone(), workDir };
    for (const [name, run] of benchmarks) {
      if (only.length > 0 && !only.includes(name)) continue;
      console.log(`\nrunning ${name} ...`);
      try {
        for (const section of await run(bench)) {
          sections.push(section);
          console.log("\n" + table(section));
        }
      } catch (error) {
        // One broken benchmark must not hide the figures of the others.
        failed.push(name);
        console.error(`${name} failed:`, error);
      }
    }
    if (failed.length > 0) {
      console.log(`\nbenchmarks that failed to run: ${failed.join(", ")}`);
      process.exitCode = 1;
    }
    const bars = sections.flatMap((s) => s.figures).filter((f) => f.met !== undefined);
    console.log(`\nbars met: ${bars.filter((f) => f.met).length} of ${bars.length}`);
    mkdirSync("bench-results", { recursive: true });
    const machine = { node: process.version, chromium: stack.browser.version(), cpu: cpus()[0]?.model, cores: cpus().length };
    writeFileSync(
      join("bench-results", "latest.json"),
      JSON.stringify({ date: new Date().toISOString(), machine, sections, failed }, null, 2) + "\n",
    );
    console.log("written to bench-results/latest.json");
  } finally {
    await stack.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
