/*
 * Drives the web codec without a browser worker: a scripted worker records what it is sent and
 * speaks only when told, a stub stands in for the main thread, and fake timers move the silence
 * and face limits. Tests follow the message order the codec relies on: a start message with the
 * URL, the natural size back, the layout out, then the result and perhaps a face count. Job ids
 * count from 1 in the order of encoding, which is how a test addresses its words. The last group
 * checks preview sizes on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EncodedPicture, PictureLayout } from "./contract";
import { WebImageCodec, type CodecEngines, type CodecJob } from "./web";
import { previewSize, type FromWorker, type ToWorker } from "./image-encoding";

/** A worker that says only what the test makes it say. */
class ScriptedWorker {
  /**
   * In sending order, so indexes matter: with two jobs started, 0 and 1 are their start messages
   * and 2 is the first layout.
   */
  readonly posted: ToWorker[] = [];
  terminated = false;
  private readonly listeners: Record<string, Array<(event: { data?: FromWorker }) => void>> = {};
  postMessage(message: ToWorker): void {
    this.posted.push(message);
  }
  addEventListener(type: string, listener: (event: { data?: FromWorker }) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  terminate(): void {
    // Only noted; say still reaches the listeners afterwards, which lets a test send words from a
    // worker already given up.
    this.terminated = true;
  }
  say(data: FromWorker): void {
    // Listeners run synchronously, so the codec's reply is in posted as soon as say returns.
    // Promises settled by it still need a flush.
    for (const listener of this.listeners["message"] ?? []) listener({ data });
  }
}

const layout: PictureLayout = { surface: { width: 640, height: 480 }, draw: { width: 640, height: 480 } };

/**
 * Builds a codec on stub engines and returns what the tests watch: the jobs that reached the main
 * thread and the results by URL. Using a URL twice would overwrite its result.
 */
function codecWith(worker: ScriptedWorker) {
  const onMain: CodecJob[] = [];
  const engines: CodecEngines = {
    startWorker: vi.fn(() => worker as unknown as Worker),
    mainThread: (job) => {
      // The base64 carries a main: prefix and the job's URL, so a result shows which engine made
      // it and for which job.
      onMain.push(job);
      return Promise.resolve({ kind: "encoded", base64: `main:${job.url}` });
    },
    // A 200 × 120 box therefore stands for 600 × 360 device pixels.
    density: () => 3,
    silenceMs: 10_000,
    faceModels: () => "http://client.test/face-model/",
    facesMs: 30_000,
  };
  const codec = new WebImageCodec(engines);
  const results: Record<string, EncodedPicture> = {};
  const encode = (url: string) =>
    void codec.encode(url, () => layout, "image/jpeg", { width: 200, height: 120 }).then((r) => (results[url] = r));
  return { codec, engines, onMain, results, encode };
}

// The fake clock must be in place before a codec sets its timers, and the real one comes back even
// after a failed test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the image codec's worker", () => {
  it("falls silent with work outstanding: after its time the main thread does the jobs it held and every later one; its late words count for nothing", async () => {
    const worker = new ScriptedWorker();
    const { engines, onMain, results, encode } = codecWith(worker);
    encode("blob:a");
    encode("blob:b");
    // Half of the 10,000 ms is used up. Without a restart at the next word, the worker would be
    // given up after 5,000 more.
    await vi.advanceTimersByTimeAsync(5_000);
    // A word from the worker gives it its time again.
    worker.say({ id: 1, natural: { width: 4000, height: 3000 } });
    // Filling 600 × 360 from 4000 × 3000 takes the larger of 0.15 and 0.12, which gives 600 × 450,
    // still below the 640 × 480 drawn.
    expect(worker.posted[2]).toEqual({
      id: 1,
      layout,
      type: "image/jpeg",
      quality: 1,
      check: null,
      preview: { width: 600, height: 450 },
    });
    // One millisecond short of the limit, counted from the worker's last word and not from the
    // start of the jobs.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(worker.terminated).toBe(false);
    expect(onMain).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.terminated).toBe(true);
    // Both jobs move over, including the one whose layout was already sent. The main thread gets
    // the box in CSS pixels, not the preview size worked out for the worker.
    expect(onMain.map((job) => [job.url, job.preview])).toEqual([
      ["blob:a", { width: 200, height: 120 }],
      ["blob:b", { width: 200, height: 120 }],
    ]);
    // Job 2 is already with the main thread; the codec drops words from a worker that is no longer
    // its current one.
    worker.say({ id: 2, base64: "late", preview: null });
    encode("blob:c");
    // Moves no time, but lets the settled promises run their callbacks.
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual({
      "blob:a": { kind: "encoded", base64: "main:blob:a" },
      "blob:b": { kind: "encoded", base64: "main:blob:b" },
      "blob:c": { kind: "encoded", base64: "main:blob:c" },
    });
    // The given-up worker is remembered as null, so the third job does not start another.
    expect(engines.startWorker).toHaveBeenCalledTimes(1);
  });

  it("keeps a worker that answers, hands its preview over as a local URL, and sets no time while nothing is outstanding", async () => {
    const worker = new ScriptedWorker();
    const { onMain, results, encode } = codecWith(worker);
    encode("blob:a");
    worker.say({ id: 1, natural: { width: 1000, height: 100 } });
    // Wide and low: filling the box's 360 device pixels of height would enlarge it, so it keeps the size it is drawn at.
    expect(worker.posted[1]).toMatchObject({ preview: { width: 640, height: 64 } });
    worker.say({ id: 1, base64: "/9j/", preview: new Blob(["small"], { type: "image/jpeg" }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(results["blob:a"]).toMatchObject({ kind: "encoded", base64: "/9j/", preview: expect.stringMatching(/^blob:/) });
    // Six times the silence limit passes without harm, because the answer emptied the job list and
    // that cleared the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(worker.terminated).toBe(false);
    expect(onMain).toEqual([]);
  });
});

describe("the photo check", () => {
  // Sample values; the tests only need the same object to come out of the check as went in with
  // the worker's message.
  const measures = { p5: 10, p50: 40, p95: 70, sharpness: 0.05, bandRatio: 0.4, clipped: 0, glare: 0, card: null };

  it("is asked of the worker with the picture and comes back with it; one the main thread converts is skipped", async () => {
    const worker = new ScriptedWorker();
    const { codec, engines } = codecWith(worker);
    const results: EncodedPicture[] = [];
    const encode = (url: string, check?: { card: boolean; faces: boolean }) =>
      void codec.encode(url, () => layout, "image/jpeg", undefined, 1, check).then((r) => results.push(r));
    encode("blob:card", { card: true, faces: false });
    encode("blob:plain");
    worker.say({ id: 1, natural: { width: 640, height: 480 } });
    worker.say({ id: 2, natural: { width: 640, height: 480 } });
    // The first two messages are the starts, so slice(2) leaves the layouts. A job without a check
    // sends null, not a missing key.
    expect(worker.posted.slice(2).map((message) => "check" in message && message.check)).toEqual([
      { card: true, faces: false },
      null,
    ]);
    worker.say({ id: 1, base64: "a", preview: null, measures });
    worker.say({ id: 2, base64: "b", preview: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([
      { kind: "encoded", base64: "a", check: { kind: "measured", measures } },
      { kind: "encoded", base64: "b" },
    ]);

    // Neither card nor faces is wanted, yet a check was passed, so an outcome is still owed.
    encode("blob:late", { card: false, faces: false });
    // The worker never answers this job, so the full silence limit hands it to the main thread,
    // which encodes but does not measure.
    await vi.advanceTimersByTimeAsync(engines.silenceMs);
    expect(results[2]).toEqual({
      kind: "encoded",
      base64: "main:blob:late",
      check: { kind: "skipped", reason: "measured only in the codec's worker" },
    });
  });

  it("hands the picture over before its faces; faces that do not come in time, or whose worker is given up, are skipped", async () => {
    const worker = new ScriptedWorker();
    const { codec, engines } = codecWith(worker);
    const pictures: Array<Extract<EncodedPicture, { kind: "encoded" }>> = [];
    const encode = (url: string) =>
      void codec
        .encode(url, () => layout, "image/jpeg", undefined, 1, { card: false, faces: true })
        .then((r) => {
          if (r.kind === "encoded") pictures.push(r);
        });
    const counts: unknown[] = [];
    for (const url of ["blob:counted", "blob:slow"]) encode(url);
    for (const id of [1, 2]) worker.say({ id, natural: { width: 640, height: 480 } });
    // The model's folder travels with the start message, before any size is known, and only for
    // jobs that ask for faces.
    expect(worker.posted.slice(0, 2).map((message) => "url" in message && message.faceModels)).toEqual(
      Array(2).fill("http://client.test/face-model/"),
    );
    for (const id of [1, 2]) worker.say({ id, base64: `p${id}`, preview: null, measures });
    await vi.advanceTimersByTimeAsync(0);
    // Both pictures are delivered while no face has been counted: encode does not wait for the
    // detector.
    expect(pictures.map((p) => p.base64)).toEqual(["p1", "p2"]);
    for (const picture of pictures) void picture.faces!.then((count) => counts.push(count));

    worker.say({ id: 1, faces: { kind: "counted", faces: 2 } });
    // The count for job 1 cleared its timer; job 2 runs into the 30,000 ms limit. The worker
    // outlives this although it is three times the silence limit, since owed faces are not
    // outstanding jobs.
    await vi.advanceTimersByTimeAsync(engines.facesMs);
    expect(counts).toEqual([
      { kind: "counted", faces: 2 },
      { kind: "skipped", reason: "no faces counted within 30000 ms" },
    ]);

    // The next picture comes, then the worker falls silent on the one after: the faces it owed are skipped.
    encode("blob:abandoned");
    worker.say({ id: 3, natural: { width: 640, height: 480 } });
    worker.say({ id: 3, base64: "p3", preview: null, measures });
    await vi.advanceTimersByTimeAsync(0);
    void pictures[2]!.faces!.then((count) => counts.push(count));
    // A new job is what starts the silence timer again; the faces owed for job 3 would not do so.
    encode("blob:next");
    // 10,000 ms is well under the 30,000 ms for faces, so job 3's faces end because the worker is
    // given up and not by their own limit.
    await vi.advanceTimersByTimeAsync(engines.silenceMs);
    expect(worker.terminated).toBe(true);
    expect(counts[2]).toEqual({ kind: "skipped", reason: "the codec's worker was given up" });
    // This picture came from the main thread, so its faces promise is already settled as skipped.
    expect(await pictures[3]!.faces).toEqual({ kind: "skipped", reason: "measured only in the codec's worker" });
  });
});

describe("the size of a preview", () => {
  // Columns are the name, natural size, box in CSS pixels, density, drawn size and expected
  // preview. In the second row the box is 400 × 600 device pixels; filling it would take 800 ×
  // 600, so the drawn 600 × 450 is the limit. In the last row the natural 120 × 90 is the limit,
  // although the drawing is larger.
  it.each([
    [
      "the photo screen's 200 × 120 at 3 device pixels, from a 1280 px scaled photo",
      { width: 4000, height: 3000 },
      { width: 200, height: 120 },
      3,
      { width: 1280, height: 960 },
      { width: 600, height: 450 },
    ],
    [
      "a form's 200 × 300 at 2 device pixels, from the 600 px stored photo: no larger than that",
      { width: 4000, height: 3000 },
      { width: 200, height: 300 },
      2,
      { width: 600, height: 450 },
      { width: 600, height: 450 },
    ],
    [
      "the same, upright",
      { width: 3000, height: 4000 },
      { width: 200, height: 300 },
      2,
      { width: 450, height: 600 },
      { width: 450, height: 600 },
    ],
    [
      "a small photo enlarged when stored: its own size",
      { width: 120, height: 90 },
      { width: 200, height: 300 },
      2,
      { width: 360, height: 270 },
      { width: 120, height: 90 },
    ],
  ])("%s", (_case, natural, box, density, drawn, size) => {
    expect(previewSize(natural, box, density, drawn)).toEqual(size);
  });
});
