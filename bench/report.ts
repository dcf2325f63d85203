import type { Browser, BrowserContext, Page } from "playwright-core";

/** One measured figure; `bar` (the goal) and `met` only where a goal applies. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  bar?: string;
  met?: boolean;
  note?: string;
  /** How many runs the value is the median of; a goal figure of fewer than 5 is flagged. */
  runs?: number;
  /**
   * For a ratio of two unlike paths (work spread over workers against one thread, say): what is
   * set against what. The row says so in the tables; a row without it compares like with like.
   */
  compares?: string;
}

export interface Section {
  title: string;
  figures: Figure[];
  notes?: string[];
}

/** What the runner hands every benchmark: one browser and the built client on the local form service. */
export interface BenchContext {
  browser: Browser;
  /** The client in dist/ with its config.json, launching the social login. */
  appUrl: string;
  /** A fresh phone-sized touch context, as the browser tests use. */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>;
  /** A temporary folder of this run, removed at the end. */
  workDir: string;
}

export type Benchmark = (bench: BenchContext) => Promise<Section[]>;

/** Figures with their units, or plain named values: numbers become unitless figures, texts notes. */
export type PhoneResult = Figure[] | Record<string, number | string>;

/** A benchmark that needs only a phone page on the client: `(page, baseUrl) => figures`. */
export function onPhone(title: string, measure: (page: Page, baseUrl: string) => Promise<PhoneResult>): Benchmark {
  return async (bench) => {
    const { context, page } = await bench.newPhone();
    try {
      const result = await measure(page, bench.appUrl);
      if (Array.isArray(result)) return [{ title, figures: result }];
      const entries = Object.entries(result);
      return [
        {
          title,
          figures: entries.flatMap(([name, value]) => (typeof value === "number" ? [{ name, value, unit: "" }] : [])),
          notes: entries.flatMap(([name, value]) => (typeof value === "string" ? [`${name}: ${value}`] : [])),
        },
      ];
    } finally {
      await context.close();
    }
  };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

function shown(value: number): string {
  if (!Number.isFinite(value) || Number.isInteger(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toFixed(digits);
}

const minimumRuns = 5;

const metMark = (f: Figure) => (f.met === undefined ? "" : f.met ? "✓" : "✗");

function noteOf(f: Figure): string {
  const parts = [f.compares ? `NOT LIKE FOR LIKE: ${f.compares}` : "", f.note ?? ""];
  if (f.runs !== undefined) parts.push(f.runs < minimumRuns ? `only ${f.runs} runs` : `median of ${f.runs}`);
  return parts.filter((part) => part !== "").join("; ");
}

/** Rows as an aligned text table; the second column is right-aligned. */
function aligned(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => [...row[column]!].length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => (column === 1 ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!)))
      .join("  ")
      .trimEnd();
  return [line(rows[0]!), line(widths.map((width) => "-".repeat(width))), ...rows.slice(1).map(line)];
}

/** The section as an aligned text table. */
export function table(section: Section): string {
  const rows = [
    ["figure", "value", "unit", "goal", "met", "note"],
    ...section.figures.map((f) => [f.name, shown(f.value), f.unit, f.bar ?? "", metMark(f), noteOf(f)]),
  ];
  const out = [`== ${section.title}`, ...aligned(rows)];
  for (const note of section.notes ?? []) out.push(`  * ${note}`);
  return out.join("\n");
}

/** A run as bench-results/ keeps it. */
export interface RunRecord {
  date: string;
  sections: Section[];
}

const keyOf = (section: Section, figure: Figure) => `${section.title} / ${figure.name}`;

/**
 * Every figure that has a goal, from all sections, in one table: its value, goal and ✓/✗, and
 * beside it the same figure of `previous` (an earlier run) where that run had it.
 */
export function summary(sections: Section[], previous?: RunRecord): string {
  const before = new Map<string, Figure>();
  for (const section of previous?.sections ?? [])
    for (const figure of section.figures) before.set(keyOf(section, figure), figure);
  const rows = [["figure", "value", "unit", "goal", "met", previous ? `previous (${previous.date.slice(0, 16)})` : "previous"]];
  let met = 0;
  let goals = 0;
  for (const section of sections) {
    for (const figure of section.figures) {
      if (figure.met === undefined) continue;
      goals++;
      if (figure.met) met++;
      const earlier = before.get(keyOf(section, figure));
      const change = earlier ? `${shown(earlier.value)} ${metMark(earlier)}` : "";
      const flags = [
        figure.compares ? "not like for like" : "",
        figure.runs !== undefined && figure.runs < minimumRuns ? `only ${figure.runs} runs` : "",
      ];
      const name = [`${section.title}: ${figure.name}`, ...flags.filter((flag) => flag !== "")].join(" — ");
      rows.push([name, shown(figure.value), figure.unit, figure.bar ?? "", metMark(figure), change]);
    }
  }
  return [`== Summary: ${met} of ${goals} goals met`, ...aligned(rows)].join("\n");
}
