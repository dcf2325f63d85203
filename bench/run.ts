import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { phoneTimeZone, startStack } from "../e2e/support";
import { benchEnvelope } from "./envelope";
import { benchJournal } from "./journal";
import { benchListPaint } from "./list-paint";
import { benchListThrottled } from "./list-throttled";
import { benchMemory } from "./memory-use";
import { benchPhotoConversion } from "./photo";
import { benchPhotoCheck } from "./photo-check";
import { onPhone, summary, table, type Benchmark, type RunRecord, type Section } from "./report";
import { benchSave } from "./save";
import { benchAfterLogin } from "./after-login";
import { benchStartup } from "./startup";
import { benchViewer } from "./viewer";

/**
 * Every benchmark, in one run; `npx tsx bench/run.ts start-up envelope` runs only those named.
 * A benchmark that needs only a phone page on the client is one line with `onPhone`, its
 * function being `(page, baseUrl) => Promise<Figure[]>`. Figures and goals are reported, never
 * enforced: only a crash ends the run with a failure. Each run is kept in bench-results/ as JSON
 * (latest.json and one file per run), and the summary sets it beside the run before.
 */
const benchmarks: Array<[string, Benchmark]> = [
  ["envelope", benchEnvelope],
  ["start-up", benchStartup],
  ["after-login", benchAfterLogin],
  ["list-paint", onPhone("Result list paint (Chromium)", benchListPaint)],
  ["list-throttled", onPhone("A 500-row result list on a slowed main thread (Chromium, CDP 4×)", benchListThrottled)],
  ["photo", onPhone("Photo conversion (Chromium)", benchPhotoConversion)],
  ["photo-check", benchPhotoCheck],
  ["viewer", onPhone("Agreement viewer and form intake (Chromium)", benchViewer)],
  ["save", benchSave],
  ["journal", benchJournal],
  ["memory", benchMemory],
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
    const results = "bench-results";
    const latest = join(results, "latest.json");
    const previous = readRun(latest);
    console.log("\n" + summary(sections, previous));
    mkdirSync(results, { recursive: true });
    const machine = { node: process.version, chromium: stack.browser.version(), cpu: cpus()[0]?.model, cores: cpus().length };
    const date = new Date().toISOString();
    const record = JSON.stringify({ date, machine, only, sections, failed }, null, 2) + "\n";
    const dated = join(results, `run-${date.replace(/[:.]/g, "-")}.json`);
    writeFileSync(dated, record);
    writeFileSync(latest, record);
    console.log(`written to ${dated} and ${latest}`);
  } finally {
    await stack.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** A run kept earlier; a missing or damaged file is none. */
function readRun(file: string): RunRecord | undefined {
  try {
    return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as RunRecord) : undefined;
  } catch {
    return undefined;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
