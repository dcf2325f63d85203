/*
 * Checks how a photo's faces are counted beside its encoding, with both ways of counting replaced:
 * the global Worker by a scripted class that records what it is sent, and the count in the codec's
 * own worker by a mock. Every test stubs Worker first and only then imports the counter afresh,
 * since the counter keeps its worker, its failure and its waiting counts in module state. Where
 * there is a worker, the script answers or fails before the returned calls are awaited; otherwise
 * they would stay pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FaceCount } from "./contract";
import type { FaceAsk, FaceReply } from "./face-counter";

const countFacesIn = vi.fn((): Promise<FaceCount> => Promise.resolve({ kind: "counted", faces: 1 }));
// vi.mock is hoisted above the constant, but its factory runs only when a test imports the
// counter, by which time the constant is set.
vi.mock("./face-count", () => ({ countFacesIn }));

/** The face worker, saying only what the test makes it say. */
class ScriptedCounter {
  static started: ScriptedCounter[] = [];
  readonly posted: Array<{ ask: FaceAsk; transfer: Transferable[] }> = [];
  private readonly listeners: Record<string, Array<(event: unknown) => void>> = {};
  constructor() {
    // The counter keeps its worker to itself, so this list is the test's only way to reach it.
    ScriptedCounter.started.push(this);
  }
  postMessage(ask: FaceAsk, transfer: Transferable[]): void {
    this.posted.push({ ask, transfer });
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  say(data: FaceReply): void {
    for (const listener of this.listeners["message"] ?? []) listener({ data });
  }
  fail(): void {
    // A plain Event has no message, so the reason stays "the face counter stopped" with nothing
    // after it.
    for (const listener of this.listeners["error"] ?? []) listener(new Event("error"));
  }
}

const picture = () => ({ width: 256, height: 256, close: vi.fn() }) as unknown as ImageBitmap;
const models = "http://client.test/face-model/";

/** A fresh module: the counter it starts lives as long as the codec's worker. */
const freshCounter = async () => (await import("./face-counter")).facesCounted;

beforeEach(() => {
  // Without this a worker that failed in one test would leave the next with its counts skipped.
  vi.resetModules();
  // Clears the recorded calls but keeps the answer of one face.
  countFacesIn.mockClear();
  ScriptedCounter.started = [];
});
afterEach(() => vi.unstubAllGlobals());

describe("the faces counted beside the codec", () => {
  it("go to one worker of their own, started by the first photo, each at once with its pixels handed over; answers come by photo in any order", async () => {
    vi.stubGlobal("Worker", ScriptedCounter);
    const facesCounted = await freshCounter();
    const first = picture();
    const front = facesCounted(first, models);
    const back = facesCounted(picture(), models);
    expect(ScriptedCounter.started).toHaveLength(1);
    const counter = ScriptedCounter.started[0]!;
    expect(counter.posted.map(({ ask }) => ask.models)).toEqual([models, models]);
    expect(counter.posted[0]!.ask.picture).toBe(first);
    expect(counter.posted[0]!.transfer).toEqual([first]);
    const [frontId, backId] = counter.posted.map(({ ask }) => ask.id);
    // The second photo is answered first, so matching answers by order instead of by id would swap
    // the counts 0 and 1.
    counter.say({ id: backId!, faces: { kind: "counted", faces: 0 } });
    counter.say({ id: frontId!, faces: { kind: "counted", faces: 1 } });
    await expect(front()).resolves.toEqual({ kind: "counted", faces: 1 });
    await expect(back()).resolves.toEqual({ kind: "counted", faces: 0 });
    expect(countFacesIn).not.toHaveBeenCalled();
  });

  it("skip the counts waiting and every later one when their worker fails, saying so, rather than wait out their time", async () => {
    vi.stubGlobal("Worker", ScriptedCounter);
    const facesCounted = await freshCounter();
    const waiting = facesCounted(picture(), models);
    ScriptedCounter.started[0]!.fail();
    const unsent = picture();
    const later = facesCounted(unsent, models);
    // A picture that is never posted still belongs to the counter, which has to close it.
    expect(unsent.close).toHaveBeenCalled();
    for (const count of [waiting, later]) {
      await expect(count()).resolves.toEqual({ kind: "skipped", reason: "the face counter stopped" });
    }
    expect(ScriptedCounter.started[0]!.posted).toHaveLength(1);
    expect(ScriptedCounter.started).toHaveLength(1);
  });

  it("are counted in the codec's worker itself where it cannot start one, and only when asked: after its photo has gone", async () => {
    // With Worker undefined the counter is null, and the returned call does the counting.
    vi.stubGlobal("Worker", undefined);
    const facesCounted = await freshCounter();
    const given = picture();
    const count = facesCounted(given, models);
    expect(countFacesIn).not.toHaveBeenCalled();
    await expect(count()).resolves.toEqual({ kind: "counted", faces: 1 });
    expect(countFacesIn).toHaveBeenCalledWith(given, models);
  });
});
