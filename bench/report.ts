import type { Browser, BrowserContext, Page } from "playwright-core";

/** One measured figure; `bar` and `met` only where a target applies. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  bar?: string;
  met?: boolean;
  note?: string;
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

/** The section as an aligned text table. */
export function table(section: Section): string {
  const rows = [
    ["figure", "value", "unit", "bar", "met", "note"],
    ...section.figures.map((f) => [
      f.name,
      shown(f.value),
      f.unit,
      f.bar ?? "",
      f.met === undefined ? "" : f.met ? "yes" : "NO",
      f.note ?? "",
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => [...row[column]!].length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => (column === 1 ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!)))
      .join("  ")
      .trimEnd();
  const out = [`== ${section.title}`, line(rows[0]!), line(widths.map((width) => "-".repeat(width))), ...rows.slice(1).map(line)];
  for (const note of section.notes ?? []) out.push(`  * ${note}`);
  return out.join("\n");
}
