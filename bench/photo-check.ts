/*
 * Runs the photo check's benchmark from Node and turns what the page reports into figures for the
 * report. The work on pictures happens in the browser: each step goes through `call` to the bench
 * object on the page, and plain data comes back. The page must first be told the built workers'
 * URLs, then each picture of the set is measured once, and `accuracy` judges those stored measures
 * at each level without converting again. The timing and filter sections then drive the same page
 * one after another, so their runs do not compete. A finished build in `dist` is needed, both for
 * the workers and for the detector's file sizes.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import type { PhotoCheckLevel } from "../src/config";
import type { FaceCount, PhotoMeasures } from "../src/platform/image-codec/contract";
import faceAssets from "../src/platform/image-codec/face-assets.json" with { type: "json" };
import { faceFinding, findingsOf, findingTexts, type Finding } from "../src/views/form-parts/photo-check";
import type { SizeClass } from "../src/views/soc/bill-s-image/slots";
import { uplink } from "../e2e/signed-form";
import { openBenchPage } from "./photo";
import type { PhotoCheckBench } from "./photo-check-page";
import { samples, type Sample } from "./photo-set";
import { median, type BenchContext, type Figure, type Section } from "./report";

type Paged = { photoCheckBench: PhotoCheckBench };
type Bench = PhotoCheckBench;
/**
 * The type refuses "off" here, but it does not demand that a newly added level be listed.
 */
const levels: Array<Exclude<PhotoCheckLevel, "off">> = ["relaxed", "normal", "strict"];
/**
 * The order of these keys is the order of the figures. A finding added to `findingTexts` gets its
 * two figures per level by itself, and counts for all good pictures unless `appliesTo` gives it a
 * case.
 */
const checks = Object.keys(findingTexts) as Finding[];

/**
 * A typed bridge to the page's bench object: the method's name picks the argument and result
 * types. Arguments and results cross between processes, so they must be serialisable; `evaluate`
 * waits for a promise the method returns, hence `Awaited`.
 */
const call = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ([n, a]) => {
      // This function runs in the page and cannot close over `name` or `args`, so both arrive in
      // the one argument `evaluate` passes. The types are loosened only in here; callers keep the
      // checked signature.
      const bench = (globalThis as unknown as Paged).photoCheckBench as unknown as Record<string, (...x: unknown[]) => unknown>;
      return bench[n]!(...a);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

/** The first few pictures a check missed (or, of the good ones, prompted), by scene and variant. */
function missedOf(missed: Measured[], what = "missed"): string {
  // The empty string lets callers append the result straight after their counts.
  if (missed.length === 0) return "";
  // At most four are named: six missed pictures give four names and an ellipsis, exactly four give
  // no ellipsis.
  const named = missed.slice(0, 4).map((m) => `${m.sample.kind} ${m.sample.scene} ${m.sample.variant}`);
  return `; ${what} ${named.join(", ")}${missed.length > 4 ? ", …" : ""}`;
}

/**
 * An empty group gives 0 instead of NaN. A finding with no bad pictures in the set therefore shows
 * 0 % caught and does not meet its bar of 90.
 */
const percent = (part: number, whole: number) => (whole === 0 ? 0 : (100 * part) / whole);

/**
 * One picture whose measures came back; those without go to `unmeasured` instead. `faces` is
 * undefined when no count was returned, and a skipped count is kept here as it is.
 */
interface Measured {
  sample: Sample;
  measures: PhotoMeasures;
  faces: FaceCount | undefined;
}

/** The good pictures a check could wrongly prompt: the card's framing in the card slots, faces where a slot wants them. */
function appliesTo(check: Finding, sample: Sample): boolean {
  // Each face finding is tied to the slots it concerns, so pictures from other slots do not dilute
  // its share of wrong prompts. Findings not named here are judged on every good picture.
  if (check === "cardIncomplete") return sample.kind === "card";
  if (check === "sidesSwapped") return sample.faces === "cardFront" || sample.faces === "cardBack";
  if (check === "noFace") return sample.faces === "portrait";
  if (check === "manyFaces") return sample.faces === "cardFront" || sample.faces === "portrait";
  return true;
}

/** Per level and check: the good pictures it prompts, and the pictures made to show its finding that it catches. */
function accuracy(measured: Measured[]): Figure[] {
  const good = measured.filter((m) => m.sample.label === "good");
  const bad = measured.filter((m) => m.sample.label !== "good");
  const figures: Figure[] = [];
  for (const level of levels) {
    // The stored measures are judged again for each level, so levels differ by rule and not by
    // picture. Where the slot asks for no faces, null stands for the face finding.
    const found = (m: Measured) => findingsOf(m.measures, level, m.sample.faces ? faceFinding(m.sample.faces, m.faces) : null);
    const goodPrompted = good.filter((m) => found(m).length > 0).length;
    // Any finding counts here, even one other than the picture was made for. A picture made for
    // one finding but prompted for another raises this count and not `caught` below.
    const badPrompted = bad.filter((m) => found(m).length > 0).length;
    // Only the normal level has a bar to meet; the others are reported for comparison. With 40
    // good pictures, 2 prompted is 5 % and meets it, 3 is 7.5 % and does not.
    figures.push(
      {
        name: `${level}: good pictures prompted`,
        value: percent(goodPrompted, good.length),
        unit: "%",
        note: `${goodPrompted} of ${good.length}`,
        ...(level === "normal" ? { bar: "≤ 5", met: percent(goodPrompted, good.length) <= 5 } : {}),
      },
      {
        name: `${level}: bad pictures prompted (any finding)`,
        value: percent(badPrompted, bad.length),
        unit: "%",
        note: `${badPrompted} of ${bad.length}`,
      },
    );
    for (const check of checks) {
      const its = bad.filter((m) => m.sample.label === check);
      // A good picture prompted by a check that does not apply to it is left out here, though it
      // still counts in the level's total of good pictures prompted.
      const applies = good.filter((m) => appliesTo(check, m.sample));
      const prompted = applies.filter((m) => found(m).includes(check));
      const falsePrompts = prompted.length;
      const caught = its.filter((m) => found(m).includes(check)).length;
      // The bar includes its edge: 9 caught of 10 is 90 % and meets it.
      const share = percent(caught, its.length);
      figures.push(
        {
          name: `${level} ${findingTexts[check]}: good pictures it prompts`,
          value: percent(falsePrompts, applies.length),
          unit: "%",
          note: `${falsePrompts} of ${applies.length}${missedOf(prompted, "prompted")}`,
        },
        {
          name: `${level} ${findingTexts[check]}: its bad pictures caught`,
          value: share,
          unit: "%",
          note: `${caught} of ${its.length}${missedOf(its.filter((m) => !found(m).includes(check)))}`,
          ...(level === "normal" ? { bar: "≥ 90", met: share >= 90 } : {}),
        },
      );
    }
  }
  return figures;
}

/**
 * Timed rounds. The loops count from 0 to this number inclusive, so there are six passes and the
 * first is thrown away.
 */
const runs = 5;

/**
 * Converted without a check, with the measures (card looked for) and with the faces too, and the faces
 * counted alone, in turn on the same pictures: the worker time each adds, and when the check's result
 * comes with the faces counted beside the conversion.
 */
async function checkTime(page: Page): Promise<Figure[]> {
  // The page holds its own list from the same `samples()`. An index chosen here names the same
  // picture there only while both lists have the same order.
  const set = samples();
  // `flatMap` keeps the index in the full set, which filtering first would lose. Four pictures
  // over five timed rounds give 20 runs per mode.
  const pictures = set.flatMap((s, i) => (s.kind === "card" && s.variant === "as taken" ? [i] : [])).slice(0, 4);
  const modes = ["none", "measures", "faces"] as const;
  const ms: Record<(typeof modes)[number], number[]> = { none: [], measures: [], faces: [] };
  // For each run with faces, `facesAfter` takes the wait from the picture to its faces and
  // `checkResult` the whole time. A picture after 300 ms and faces 40 ms later give 40 and 340,
  // while `ms.faces` gets 300.
  const facesAfter: number[] = [];
  const checkResult: number[] = [];
  const alone: number[] = [];
  let longest = 0;
  for (let round = 0; round <= runs; round++) {
    for (const index of pictures) {
      // The modes alternate on each picture instead of running in blocks, so a slow drift of the
      // machine touches all three alike.
      for (const mode of modes) {
        const run = await call(page, "timed", index, mode);
        // The first round warms the workers and the detector up.
        if (round === 0) continue;
        ms[mode].push(run.ms);
        if (mode === "faces") facesAfter.push(run.facesMs);
        if (mode === "faces") checkResult.push(run.totalMs);
        // A maximum, not a median: one long task in any checked run decides the figure.
        if (mode !== "none") longest = Math.max(longest, run.longestTaskMs);
      }
      // This runs in the warm-up round too, since the page starts a separate face worker for it on
      // the first call and the detector has to load there.
      const counted = await call(page, "facesAlone", index);
      // A count skipped would time nothing but its failure.
      if (counted.faces.kind !== "counted") throw new Error(`the faces alone were not counted: ${counted.faces.reason}`);
      if (round > 0) alone.push(counted.ms);
    }
  }
  const conversion = median(ms.none);
  const measured = median(ms.measures);
  const faces = median(alone);
  const result = median(checkResult);
  const oneWorker = "in one worker at a time, the page unthrottled (1×: CDP throttling does not reach a worker)";
  // The share of worker time the check adds, summed over both workers even where they overlap.
  // With 200 ms plain, 230 ms with measures and 20 ms for the faces, it is (230 − 200 + 20) / 200
  // = 0.25, reported as 1.25×. The PARALLEL figure uses elapsed time instead.
  const added = (measured - conversion + faces) / conversion;
  return [
    {
      name: "conversion without the check (2000×1500 → 1280×960, with its preview)",
      value: conversion,
      unit: "ms",
      note: `the codec's worker, ${oneWorker}`,
      runs: ms.none.length,
    },
    {
      name: "conversion with the measures (card looked for)",
      value: measured,
      unit: "ms",
      note: `the codec's worker, ${oneWorker}`,
      runs: ms.measures.length,
    },
    {
      name: "what the measures add to the conversion",
      value: measured / conversion,
      unit: "x",
      bar: "≤ 1.3",
      met: measured / conversion <= 1.3,
      note: `${(measured - conversion).toFixed(0)} ms per photo`,
    },
    {
      name: "the faces counted alone (the detector's 256×256 picture)",
      value: faces,
      unit: "ms",
      note: `the face worker with nothing else running, ${oneWorker}`,
      runs: alone.length,
    },
    {
      name: "worker time: the whole check (measures and faces) against the conversion",
      value: 1 + added,
      unit: "x",
      bar: "≤ 1.3",
      met: added <= 0.3,
      note: `${(measured - conversion + faces).toFixed(0)} ms of worker time per photo in a face slot, on top of ${conversion.toFixed(0)} ms`,
    },
    {
      name: "PARALLEL: from the pick to the check's result (faces too) against the conversion alone",
      value: result / conversion,
      unit: "x",
      bar: "≤ 1.3",
      met: result / conversion <= 1.3,
      note: `${result.toFixed(0)} ms against ${conversion.toFixed(0)} ms; two workers at once (the codec's, and the face worker counting while the photo encodes), the conversion alone in one; median of ${checkResult.length}`,
    },
    {
      name: "the faces after the picture has gone to the page",
      value: median(facesAfter),
      unit: "ms",
      note: "what the prompt of a face slot waits beyond the photo, which is kept without waiting",
      runs: facesAfter.length,
    },
    {
      name: "longest main-thread task while a checked photo converts and its faces are counted",
      value: longest,
      unit: "ms",
      bar: "≤ 50",
      met: longest <= 50,
      note: `the most of ${ms.measures.length + ms.faces.length} runs`,
    },
  ];
}

/** The detector's files in the build (its code's chunk, its model, the backend's binaries): fetched only by the photo screens. */
function detectorSize(dist: string): Figure[] {
  // The code's chunk is found by the start of its name, the rest by listing the models folder.
  // That folder must hold plain files only, since reading a subfolder as a file throws.
  const files = [
    ...readdirSync(join(dist, "assets"))
      .filter((name) => name.startsWith("human.esm"))
      .map((name) => join(dist, "assets", name)),
    ...readdirSync(join(dist, faceAssets.models)).map((name) => join(dist, faceAssets.models, name)),
  ];
  const bytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
  // Each file is compressed by itself, as separate downloads would be, not as one archive.
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  return [
    {
      name: "the face detector's files in the build",
      value: bytes / 1e3,
      unit: "kB",
      note: `${(gzip / 1e3).toFixed(0)} kB gzip; ${files.length} files, all in the offline cache`,
    },
  ];
}

/** The save body for these eight photos' JPEG sizes: Base64 inside the record, the record's envelope in Base64. */
function bodyBytes(jpegs: number[]): number {
  // Each photo is rounded up separately, because each is a Base64 string of its own with its own
  // padding.
  const record = jpegs.reduce((sum, n) => sum + 4 * Math.ceil(n / 3), 0);
  // The padding to 16-byte blocks adds at least one byte, hence the + 1. Two photos of 10 bytes
  // make 16 characters each, so 32; that grows to 48, not 32, and the outer Base64 makes it 64.
  const sealed = 16 * Math.ceil((record + 1) / 16);
  return 4 * Math.ceil(sealed / 3);
}

/** The scaling filter, before ("low") and after ("medium"), on the same bare worker path and picture. */
async function filters(page: Page): Promise<Figure[]> {
  // Must come before any `scaled` call, which reads the picture's URL made here.
  const cameraBytes = await call(page, "prepareCamera");
  const figures: Figure[] = [];
  const bytes: Record<string, Record<SizeClass, number>> = { low: { high: 0, standard: 0 }, medium: { high: 0, standard: 0 } };
  for (const size of ["high", "standard"] as const) {
    const ms: Record<string, number[]> = { low: [], medium: [] };
    for (let round = 0; round <= runs; round++) {
      for (const smoothing of ["low", "medium"] as const) {
        const run = await call(page, "scaled", size, smoothing);
        // The size is taken in every round, the last one staying, while times skip the warm-up
        // round.
        bytes[smoothing]![size] = run.bytes;
        if (round > 0) ms[smoothing]!.push(run.ms);
      }
    }
    // Fixed text: if the limits in `sizeClasses` change, these labels must be changed by hand.
    const label = size === "high" ? "4000×3000 → 1280×960" : "4000×3000 → 640×480";
    figures.push(
      {
        name: `${label}: JPEG at quality 1, "low" → "medium"`,
        value: bytes["medium"]![size] / bytes["low"]![size],
        unit: "x",
        note: `${(bytes["low"]![size] / 1e3).toFixed(0)} kB → ${(bytes["medium"]![size] / 1e3).toFixed(0)} kB`,
      },
      {
        name: `${label}: conversion per photo, "low" → "medium"`,
        value: median(ms["medium"]!),
        unit: "ms",
        note: `"low" ${median(ms["low"]!).toFixed(0)} ms; one worker each, median of ${runs} after a warm-up`,
        runs,
      },
    );
  }
  // Needs the sizes of both classes, so it is called only after the loop above has replaced the
  // starting zeros.
  const eight = (smoothing: string) =>
    bodyBytes([...Array(4).fill(bytes[smoothing]!.high), ...Array(4).fill(bytes[smoothing]!.standard)]);
  for (const smoothing of ["low", "medium"] as const) {
    const body = eight(smoothing);
    figures.push({
      name: `eight-photo save body, "${smoothing}"${smoothing === "low" ? " (before)" : " (after)"}`,
      value: body / 1e6,
      unit: "MB",
      note: `its time at 2 Mbit/s: ${(body / uplink.uploadThroughput).toFixed(1)} s (the body over ${uplink.uploadThroughput} B/s)`,
    });
  }
  figures.push({
    name: "eight-photo save body, after / before",
    value: eight("medium") / eight("low"),
    unit: "x",
    note: `camera picture ${(cameraBytes / 1e6).toFixed(1)} MB; four photos in high slots, four in standard ones, without the record's few kB of fields`,
  });
  return figures;
}

/**
 * The photo check against a labelled set drawn in the page (bench/photo-set.ts), each picture
 * through the photo screen's real conversion and check in the codec's worker; then what the check
 * costs the conversion, and what the smoother scaling filter does to the save.
 */
export async function benchPhotoCheck(bench: BenchContext): Promise<Section[]> {
  const { context, page } = await bench.newPhone();
  const cleanUp = await openBenchPage(page, bench.appUrl, "photo-check-page.ts", "photoCheckBench");
  try {
    const built = (prefix: string) => {
      // The build adds a varying part to the file name, so only the prefix and the ending are
      // matched.
      const name = readdirSync(join(resolve("dist"), "assets")).find((file) => file.startsWith(prefix) && file.endsWith(".js"));
      if (!name) throw new Error(`no ${prefix}*.js in dist/assets: run npm run build first`);
      return `${bench.appUrl}/assets/${name}`;
    };
    // The page has no codec until this call, so it comes before the first `measure`.
    await call(page, "useBuild", built("image-codec.worker-"), built("face-count.worker-"));
    const count = await call(page, "count");
    const measured: Measured[] = [];
    const unmeasured: string[] = [];
    const skippedFaces: string[] = [];
    let firstFacesMs: number | undefined;
    // One picture at a time, and the page frees each drawing once measured. The timing section
    // later draws its own few again, outside the timed part.
    for (let index = 0; index < count; index++) {
      const result = await call(page, "measure", index);
      // Only the first count's wait is kept, since that one includes loading the detector. A
      // skipped count is taken too.
      if (result.faces) firstFacesMs ??= result.facesMs;
      if (result.faces?.kind === "skipped") skippedFaces.push(`${result.sample.variant}: ${result.faces.reason}`);
      // Pictures without measures stay out of the accuracy shares altogether and are listed in the
      // notes instead.
      if (result.measures) measured.push({ sample: result.sample, measures: result.measures, faces: result.faces });
      else unmeasured.push(`${result.sample.variant}: ${result.reason}`);
    }
    // Read after the measuring, when a codec worker would have been started; the note then says
    // whether the conversions had one or ran on the main thread.
    const inWorker = page.workers().some((worker) => worker.url().includes("image-codec.worker"));
    // The entries are evaluated in order and each awaited, so the timings finish before the filter
    // runs start.
    return [
      {
        title: "Photo check: accuracy on the labelled set (Chromium)",
        figures: accuracy(measured),
        notes: [
          `${measured.length} pictures drawn at 2000×1500 (cards of ID-1 proportions on desks, front with a drawn portrait or back; drawn portraits before a wall; letters, scenes), JPEG 0.92, each checked in the ${inWorker ? "codec's worker" : "MAIN THREAD (no worker)"}`,
          "good: as taken, dim (×0.65), bright (×1.08), grainy, slightly soft (1.5 px); bad: blurred 4/7/12 px, blurred 4 px and grainy, dark ×0.22/×0.35, overexposed ×1.8/×2.4, washed out, glare on the card, card half out of the frame, the card's other side, the front's portrait under a thumb, a portrait with no one or two people",
          "the card's framing is judged in the identity card slots only, the faces in 身份证正面 (one), 身份证反面 (none) and 人像照 (one); the face rule is the same at every level",
          `the first photo's faces, the detector loading: ${firstFacesMs?.toFixed(0) ?? "none"} ms after its picture`,
          ...(skippedFaces.length > 0 ? [`faces skipped: ${skippedFaces.join("; ")}`] : []),
          ...(unmeasured.length > 0 ? [`not measured: ${unmeasured.join("; ")}`] : []),
        ],
      },
      { title: "Photo check: its time (Chromium)", figures: [...(await checkTime(page)), ...detectorSize(resolve("dist"))] },
      { title: "Photo scaling filter: bytes and time (Chromium, bare worker path)", figures: await filters(page) },
    ];
  } finally {
    cleanUp();
    await context.close();
  }
}
