/*
 * Drives the screen runtime through a harness that lets a test put its own definition in place of
 * a layout's, then looks at what reached the setup, the handlers, the host and the fake platform.
 * Handlers run later than the calls that trigger them, so tests settle before reading results, and
 * sometimes look before settling to show that nothing has run yet. Where the loading phase itself
 * matters, host.mount is wrapped to wait on a promise that the test resolves.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../platform/http/fake";
import { createHarness, envelopeReply, settle } from "../testing/harness";
import type { EventPayloads, Query } from "./events";
import type { ScreenContext, ScreenDefinition } from "./runtime";

/** A list-like screen that records its start parameters and the queries it receives. */
function recorder() {
  // The caller and the definition share this object, so a test can read it at any time; creations
  // counts the runs of setup and so tells a new screen from one shown again.
  const seen: { params: unknown[]; events: Query[]; creations: number } = { params: [], events: [], creations: 0 };
  const definition: ScreenDefinition = {
    setup(ctx: ScreenContext) {
      seen.creations++;
      // The parameters are copied so that the record keeps what setup saw, whatever happens to
      // ctx.params later.
      seen.params.push({ ...ctx.params });
      ctx.on("DIY_DATA", (query) => seen.events.push(query));
      return {};
    },
  };
  return { seen, definition };
}

describe("screen runtime", () => {
  it("first open hands over start parameters and sends no event; a later send-then-open delivers the event and only shows", async () => {
    const list = recorder();
    const { runtime, host } = createHarness({ "views/soc/bill-s-detail": list.definition });
    const first: Query = { beginDate: "2026-12-01", endDate: "2026-12-22", phoneNumber: "" };
    const second: Query = { beginDate: "2026-11-01", endDate: "2026-11-30", phoneNumber: "138" };
    // In the first pass no screen exists, so the event goes nowhere and open creates the screen
    // with `first` as its parameters. In the second pass the screen exists: the event brings
    // `second`, and open's own parameters are not handed over again.
    for (const query of [first, second]) {
      runtime.send("bill-s-detail", "DIY_DATA", query);
      runtime.open("bill-s-detail", { preload: true, params: query });
      await settle();
    }
    expect(list.seen.creations).toBe(1);
    expect(list.seen.params).toEqual([first]);
    expect(list.seen.events).toEqual([second]);
    expect(host.shown.filter((s) => s.id === "bill-s-detail")).toHaveLength(2);
  });

  it("queues events sent before the screen has loaded, in order", async () => {
    const list = recorder();
    let finishLoading!: () => void;
    // The executor runs at once, so finishLoading is set before anything can call it.
    const loading = new Promise<void>((resolve) => (finishLoading = resolve));
    const { runtime, host } = createHarness({ "views/soc/bill-s-detail": list.definition });
    // The original is bound because it is called below as a plain function, after host.mount has
    // been replaced.
    const mount = host.mount.bind(host);
    host.mount = async (screen, definition) => {
      await loading;
      return mount(screen, definition);
    };
    runtime.preload("bill-s-detail");
    const queries = ["a", "b", "c"].map((phoneNumber) => ({ beginDate: "x", endDate: "y", phoneNumber }));
    // send answers true although the screen is still loading: it counts as existing from preload
    // on, and its events wait.
    for (const query of queries) expect(runtime.send("bill-s-detail", "DIY_DATA", query)).toBe(true);
    await settle();
    expect(list.seen.events).toEqual([]);
    finishLoading();
    await settle();
    expect(list.seen.events).toEqual(queries);
  });

  it("gives the receiver its own copy of the payload", async () => {
    const list = recorder();
    const { runtime } = createHarness({ "views/soc/bill-s-detail": list.definition });
    runtime.preload("bill-s-detail");
    const query = { beginDate: "a", endDate: "b", phoneNumber: "" };
    runtime.send("bill-s-detail", "DIY_DATA", query);
    // Changed before settling, while the handler has not run yet: the copy has to be taken inside
    // send, not at delivery.
    query.phoneNumber = "changed after sending";
    await settle();
    expect(list.seen.events[0]!.phoneNumber).toBe("");
  });

  it("copies a payload's records and arrays for the receiver, and hands it a photo's Blob as the same Blob", async () => {
    const received: Array<EventPayloads["images_json"]> = [];
    const { runtime } = createHarness({
      "views/soc/bill-s-handle": {
        setup(ctx) {
          ctx.on("images_json", (payload) => received.push(payload));
          return {};
        },
      },
    });
    runtime.preload("bill-s-handle");
    const photo = new Blob(["UE9SVA=="]);
    const entry = { name: "portrait_image", value: photo };
    const payload = { images_json: [null, entry], previews: [null, "blob:p"] };
    runtime.send("bill-s-handle", "images_json", payload);
    // The three changes touch different levels, a record inside the array, the array itself and a
    // second array, so a copy of the outer object alone would not pass.
    entry.name = "other_image";
    payload.images_json.push(null);
    payload.previews[1] = "blob:changed";
    await settle();
    expect(received).toEqual([{ images_json: [null, { name: "portrait_image", value: photo }], previews: [null, "blob:p"] }]);
    // The comparison above is by content; toBe asks for the very same Blob, by which a receiver
    // knows a photo it already holds.
    expect(received[0]!.images_json[1]!.value).toBe(photo);
  });

  it("sends nothing to a screen that does not exist", () => {
    const { runtime } = createHarness();
    // No settling is needed, since send gives its answer directly.
    expect(runtime.send("bill-s-detail", "DIY_DATA", { beginDate: "", endDate: "", phoneNumber: "" })).toBe(false);
  });

  it("handles one task at a time: a handler that fails does not stop the next", async () => {
    const order: string[] = [];
    const { runtime, errors } = createHarness({
      "views/soc/tab-s-sub-setting": {
        setup(ctx) {
          ctx.on("ACCOUNT_ID", ({ account }) => {
            order.push(account);
            if (account === "bad") throw new Error("handler failed");
          });
          return {};
        },
      },
    });
    runtime.preload("tab-s-sub-setting");
    // Each send is a task of its own, so the throw on "bad" ends only that task: "c" still runs
    // and the error is reported once.
    for (const account of ["a", "bad", "c"]) runtime.send("tab-s-sub-setting", "ACCOUNT_ID", { account });
    await settle();
    expect(order).toEqual(["a", "bad", "c"]);
    expect(errors).toHaveLength(1);
  });

  it("back hides a kept screen, closes one opened without preload, and a screen may override it", async () => {
    let overridden = 0;
    const { runtime, host } = createHarness({
      "views/soc/bill-s-image": {
        setup(ctx) {
          ctx.onBack(() => overridden++);
          return {};
        },
      },
    });
    runtime.launch("login_s");
    // This screen is opened with preload and the next one without, which decides what the back key
    // does: unlock_s is closed and gone, while bill-s-detail leaves the stack but still exists.
    runtime.open("bill-s-detail", { preload: true });
    runtime.open("unlock_s");
    await settle();
    expect(host.stack).toEqual(["login_s", "bill-s-detail", "unlock_s"]);
    runtime.backKey();
    await settle();
    expect(runtime.exists("unlock_s")).toBe(false);
    runtime.backKey();
    await settle();
    expect(runtime.exists("bill-s-detail")).toBe(true);
    expect(host.visible.has("bill-s-detail")).toBe(false);
    expect(host.stack).toEqual(["login_s"]);
    runtime.open("bill-s-image", { preload: true });
    await settle();
    runtime.backKey();
    await settle();
    expect(overridden).toBe(1);
    // The screen's own back handler takes the place of the default, and as it only counts,
    // bill-s-image stays on the stack.
    expect(host.stack).toEqual(["login_s", "bill-s-image"]);
  });

  it("runs an operation of the creating screen when a child asks", async () => {
    let asked = 0;
    const { runtime } = createHarness({
      "views/soc/tab-s-main": {
        setup(ctx) {
          // The operation is provided before the child is created, and the child asks from a
          // posted task rather than during its setup.
          ctx.provide("tipsHidden", () => asked++);
          ctx.createChild("tab-s-sub-setting");
          return {};
        },
      },
      "views/soc/tab-s-sub-setting": {
        setup(ctx) {
          ctx.post(() => ctx.askCreator("tipsHidden"));
          return {};
        },
      },
    });
    runtime.preload("tab-s-main");
    await settle();
    expect(asked).toBe(1);
  });

  it("close ends timers and children; quit ends every screen", async () => {
    let ticks = 0;
    const { runtime, host } = createHarness({
      "views/soc/tab-s-main": {
        setup(ctx) {
          ctx.createChild("tab-s-sub-home");
          ctx.every(1, () => ticks++);
          return {};
        },
      },
    });
    runtime.launch("login_s");
    runtime.preload("tab-s-main");
    await settle();
    runtime.close("tab-s-main");
    // Read right after close, with no settling between; a timer still alive would raise ticks
    // during the wait of 10 ms that follows.
    const after = ticks;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ticks).toBe(after);
    expect(runtime.exists("tab-s-sub-home")).toBe(false);
    runtime.quit();
    // quit takes effect at once: the launched screen is already gone when the call returns.
    expect(runtime.exists("login_s")).toBe(false);
    expect(host.quitted).toBe(true);
  });

  it("when: the value runs on the screen's thread after the screen has loaded, in order, never after it closed", async () => {
    const seen: string[] = [];
    let resolveLate!: (value: string) => void;
    let finishLoading!: () => void;
    const loading = new Promise<void>((resolve) => (finishLoading = resolve));
    const { runtime, host, errors } = createHarness({
      "views/soc/bill-s-detail": {
        setup(ctx) {
          ctx.when(Promise.resolve("early"), (value) => seen.push(value));
          // With no failure handler given, the rejection must skip the value callback and go to
          // the runtime's errors.
          ctx.when(Promise.reject(new Error("no picture")), (value) => seen.push(`rejected ${String(value)}`));
          ctx.when(
            Promise.reject(new Error("no envelope")),
            (value) => seen.push(`rejected ${String(value)}`),
            (error) => seen.push(`failed: ${(error as Error).message}`),
          );
          // Left pending until the screen has been closed, to show that a value arriving then is
          // dropped.
          ctx.when(new Promise<string>((resolve) => (resolveLate = resolve)), (value) => seen.push(value));
          ctx.on("DIY_DATA", ({ phoneNumber }) => seen.push(phoneNumber));
          return {};
        },
      },
    });
    const mount = host.mount.bind(host);
    host.mount = async (screen, definition) => {
      await loading;
      return mount(screen, definition);
    };
    runtime.preload("bill-s-detail");
    await settle();
    // The early promises were settled before this event was sent, so it queues behind them and
    // "event" comes last in `seen`.
    runtime.send("bill-s-detail", "DIY_DATA", { beginDate: "", endDate: "", phoneNumber: "event" });
    expect(seen).toEqual([]);
    finishLoading();
    await settle();
    // A failure with its own handler runs on the thread too, and reaches no error handler.
    expect(seen).toEqual(["early", "failed: no envelope", "event"]);
    expect(errors.map((error) => (error as Error).message)).toEqual(["no picture"]);
    runtime.close("bill-s-detail");
    resolveLate("late");
    await settle();
    expect(seen).toEqual(["early", "failed: no envelope", "event"]);
  });

  it("subscribe: the listener runs on the screen's thread and is removed when the screen closes", async () => {
    const turns: string[] = [];
    const { runtime, platform } = createHarness({
      "views/soc/bill-s-sign": {
        setup(ctx) {
          ctx.subscribe(
            (listener) => ctx.platform.orientation.onChange(listener),
            () => turns.push("sign"),
          );
          return {};
        },
      },
      "views/soc/bill-s-handle2": {
        setup(ctx) {
          const stop = ctx.subscribe(
            (listener) => ctx.platform.orientation.onChange(listener),
            () => turns.push("hand"),
          );
          ctx.on("HAND_DATA", () => stop());
          return {};
        },
      },
    });
    runtime.preload("bill-s-sign");
    runtime.preload("bill-s-handle2");
    await settle();
    platform.orientation.turn();
    // The turn has been signalled but the listener's work is only queued, so nothing is recorded
    // until the screens' threads run.
    expect(turns).toEqual([]);
    await settle();
    expect(turns).toEqual(["sign", "hand"]);
    // Two ways of ending a subscription: one screen calls the stop function from its own handler,
    // the other is closed. The settle after them matters, because the stop runs only when
    // HAND_DATA is handled.
    runtime.send("bill-s-handle2", "HAND_DATA", {});
    runtime.close("bill-s-sign");
    await settle();
    platform.orientation.turn();
    await settle();
    expect(turns).toEqual(["sign", "hand"]);
  });

  it.each([
    { name: "before its answer arrives", answerFirst: false },
    { name: "while its answer waits for the screen to finish loading", answerFirst: true },
  ])("closes the indicator and the mask of a screen closed $name", async ({ answerFirst }) => {
    let answer!: (reply: HttpReply) => void;
    let finishLoading!: () => void;
    const loading = new Promise<void>((resolve) => (finishLoading = resolve));
    const handled: unknown[] = [];
    const { runtime, platform, host } = createHarness({
      "views/soc/unlock_s": {
        setup(ctx) {
          // Sent from setup, so the indicator and the mask are up before the screen has finished
          // loading.
          ctx.request("loginS", ctx.service.seal({}), (outcome) => handled.push(outcome));
          return {};
        },
      },
    });
    const mount = host.mount.bind(host);
    host.mount = async (screen, definition) => {
      // Only unlock_s is held back, and only in the second case; login_s mounts without delay.
      if (screen.id === "unlock_s" && answerFirst) await loading;
      return mount(screen, definition);
    };
    // The reply's resolver is kept, so each case decides whether the answer comes before or after
    // the close.
    platform.http.on("/login_android_h5", () => new Promise<HttpReply>((resolve) => (answer = resolve)));
    runtime.launch("login_s");
    runtime.open("unlock_s");
    await settle();
    expect([platform.dialogs.waiting, platform.dialogs.masked]).toEqual(["加载中...", 1]);
    if (answerFirst) {
      answer(envelopeReply('{"result":0}'));
      await settle();
      // The answer has arrived but waits in the queue of the loading screen, so the mask is still
      // up.
      expect(platform.dialogs.masked).toBe(1);
      runtime.close("unlock_s");
      finishLoading();
    } else {
      // Here the answer reaches a screen already closed. Mailbox covers both cases with `dropped`:
      // close runs it for queued tasks, and post runs it at once when the mailbox is closed.
      runtime.close("unlock_s");
      answer(envelopeReply('{"result":0}'));
    }
    await settle();
    // The outcome handler never runs in either case, yet the indicator and the mask must go, or
    // they would stay over the screen beneath.
    expect(handled).toEqual([]);
    expect([platform.dialogs.waiting, platform.dialogs.masked]).toEqual([undefined, 0]);
  });
});

describe("a screen whose code cannot be loaded", () => {
  it("is removed, told to the clerk when it was to be shown, and tried again by a later open", async () => {
    const { runtime, platform, host } = createHarness({}, undefined, ["views/soc/bill-s-handle2"]);
    runtime.launch("login_s");
    // A preload shows nothing, so its failure removes the screen without a toast.
    runtime.preload("bill-s-handle2");
    await settle();
    expect(runtime.exists("bill-s-handle2")).toBe(false);
    expect(platform.dialogs.toasts).toEqual([]);
    // Because the failed screen was removed, this open starts a new load instead of showing a
    // broken one; it fails too, and now the clerk is told.
    runtime.open("bill-s-handle2");
    await settle();
    expect(runtime.exists("bill-s-handle2")).toBe(false);
    expect(platform.dialogs.toasts).toEqual(["页面加载失败，请稍后再试"]);
    // The failed screen leaves no entry behind, so login_s stays on top.
    expect(host.stack).toEqual(["login_s"]);
  });
});
