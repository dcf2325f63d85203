/*
 * Opens signature pads in a test harness, plays touches and button presses into their logic, and
 * checks what the form, the drawing surface and the phone's orientation record. openPad does the
 * shared work: it starts the form and the pad over a fake platform, hands the pad a fake canvas
 * and returns the recorders. The tests then draw with touches or scribble, press a button, and
 * compare the recorded calls and messages. The first group covers drawing and turning, the second
 * the differences between the pads of the member table, the third locks, hints and scaling.
 * Anything that crosses screens is read only after settle.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenDefinition } from "../../../screens/runtime";
import { entryOf, type ScreenId } from "../../../screens/table";
import { createHarness, settle } from "../../../testing/harness";
import { fitScale, setup, type PadTouchEvent, type SignaturePad } from "./logic";
import { padMembers, type PadButton, type PadId } from "./members";

/**
 * One message as the form got it. The payload stays unknown so that toEqual compares its whole
 * shape: an empty object is an answer without a signature, which differs from no message at all.
 */
interface Received {
  form: ScreenId;
  event: string;
  payload: unknown;
}

/** A pad opened from its form (an empty screen that records what it gets); the pad has a fake surface. */
async function openPad(id: PadId, options: { withForm?: boolean; lock?: "held" | "refused" } = {}) {
  const member = padMembers[id];
  const received: Received[] = [];
  const form: ScreenDefinition = {
    // The form listens to both events whichever pad is under test, so an answer sent under the
    // wrong name shows up as a mismatch instead of being lost.
    setup(ctx) {
      ctx.on("SIGN_DATA", (payload) => received.push({ form: ctx.id, event: "SIGN_DATA", payload }));
      ctx.on("HAND_DATA", (payload) => received.push({ form: ctx.id, event: "HAND_DATA", payload }));
      return {};
    },
  };
  // The pad's setup is wrapped with its member just as signaturePadScreen does, but without the
  // view, so no page hands over a canvas and openPad has to attach one itself.
  const harness = createHarness({
    [entryOf(id).layout]: { setup: (ctx) => setup(ctx, member) },
    [entryOf(member.form).layout]: form,
  });
  // Has to be set before the pad opens: a pad that wants landscape asks for its lock during setup.
  if (options.lock) harness.platform.orientation.answer = options.lock;
  if (options.withForm !== false) harness.runtime.launch(member.form);
  harness.runtime.open(id, { preload: true });
  await settle();
  const pad = harness.host.logic<SignaturePad>(id);
  const surface = harness.platform.drawing.surface;
  // Empty objects are enough, as the pad only passes both on to platform.drawing.over and measures
  // through the surface. Calling it again repeats the set-up at the surface's present width.
  const attach = () => pad.attachCanvas({} as HTMLCanvasElement, {} as HTMLElement);
  attach();
  const press = async (button: PadButton) => {
    pad.press(button);
    await settle();
  };
  // reopen opens the same id in the same harness, while pad and press stay bound to the logic
  // fetched above. Tests that reopen therefore check what the earlier visit left behind.
  return { ...harness, pad, surface, attach, received, press, reopen: () => harness.runtime.open(id, { preload: true }) };
}

/**
 * Without points the list is empty, as when the last finger lifts; the pad then finds no first
 * touch. Each event counts its own preventDefault calls.
 */
function touches(...points: Array<[number, number]>): PadTouchEvent & { prevented: number } {
  const event = {
    touches: points.map(([clientX, clientY]) => ({ clientX, clientY })),
    prevented: 0,
    preventDefault: () => void event.prevented++,
  };
  return event;
}

/** One finger down at (10, 20), moved once to (30, 40), lifted. */
function scribble(pad: SignaturePad): void {
  // The down alone draws nothing; the single move makes exactly one drawStroke call and marks the
  // pad as signed.
  pad.touchStart(touches([10, 20]));
  pad.touchMove(touches([30, 40]));
  pad.touchEnd(touches());
}

/**
 * Compared as text, so the order of the keys matters: name first, then value.
 */
const signEntry = (value: string) => JSON.stringify({ name: "sign", value });
/**
 * The fake surface's picture is a readable text: the size after set-up, then 1 after one scribble.
 * A pad on which nothing was drawn ends in 0 instead.
 */
const png = "data:image/png;base64,390x580:1";

// Runs even when an assertion fails halfway, so a test with a fake clock can't leave it to the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("signature pad drawing", () => {
  it("sets up at the container's width, 580 high, black strokes 2 wide; a pad without width takes it when it gets one", async () => {
    const { pad, surface, attach } = await openPad("bill-s-sign");
    expect(surface.size).toEqual({ width: 390, height: 580 });
    expect(surface.style).toEqual({ lineWidth: 2, color: "#000000" });

    // With width 0 the second attach resizes to 0x580, and remeasure does nothing while the
    // container still has no width. At 412 the first remeasure sets up and the second finds a
    // width already taken, hence three resizes and not four.
    surface.width = 0;
    attach();
    pad.remeasure();
    expect(surface.size.width).toBe(0);
    surface.width = 412;
    pad.remeasure();
    pad.remeasure();
    expect(surface.calls.filter((call) => call.startsWith("resize"))).toEqual([
      "resize 390x580",
      "resize 0x580",
      "resize 412x580",
    ]);
  });

  it("draws nothing for a tap, and the tap does not count as a signature", async () => {
    const { pad, surface, press, platform, received, host } = await openPad("bill-s-sign");
    // Only touchMove sets hasDrawn, so after a down and an up this pad refuses 确定 with its alert
    // and stays on top of the stack.
    pad.touchStart(touches([10, 20]));
    pad.touchEnd(touches());
    expect(surface.calls).not.toContain("drawStroke");
    await press("确定");
    expect(platform.dialogs.alerts).toEqual([{ message: "请先完成签名" }]);
    expect(received).toEqual([]);
    expect(host.stack.at(-1)).toBe("bill-s-sign");
  });

  it("draws the whole stroke from x + 0.5 at every move, and suppresses the default handling of every touch", async () => {
    const { pad, surface } = await openPad("bill-s-sign");
    const events = [touches([10, 20]), touches([30, 40]), touches([50, 45]), touches()];
    pad.touchStart(events[0]!);
    pad.touchMove(events[1]!);
    pad.touchMove(events[2]!);
    pad.touchEnd(events[3]!);
    // Two moves give two entries, the second repeating the first and adding a point. The pad
    // passes the same growing array each time, so the fake must keep a copy per call for the first
    // entry to stay at two points. Only x is shifted: 10 becomes 10.5, y stays 20.
    expect(surface.strokes).toEqual([
      [
        { x: 10.5, y: 20 },
        { x: 30.5, y: 40 },
      ],
      [
        { x: 10.5, y: 20 },
        { x: 30.5, y: 40 },
        { x: 50.5, y: 45 },
      ],
    ]);
    expect(events.map((e) => e.prevented)).toEqual([1, 1, 1, 1]);
  });

  it("counts a move without the pen down as a signature, but draws nothing for it", async () => {
    const { pad, surface, press, received } = await openPad("bill-s-sign");
    // touchMove sets hasDrawn before it looks at the pen, so 确定 delivers a picture here although
    // no stroke reached the surface.
    pad.touchMove(touches([30, 40]));
    expect(surface.calls).not.toContain("drawStroke");
    await press("确定");
    expect(received).toEqual([
      { form: "bill-s-handle", event: "SIGN_DATA", payload: { imgjson: signEntry("data:image/png;base64,390x580:0") } },
    ]);
  });

  it("follows only the first touch of the list; a second finger restarts the stroke there, and lifting stops drawing", async () => {
    const { pad, surface } = await openPad("bill-s-sign");
    pad.touchStart(touches([10, 10], [200, 200]));
    pad.touchMove(touches([20, 10], [210, 200]));
    // The second finger's down still lists the first finger at index 0, so the new stroke starts
    // at 20.5, 10 and not at 300. The later touchEnd lifts the pen even though a finger is still
    // listed, which is why the move to 40, 40 adds nothing.
    pad.touchStart(touches([20, 10], [300, 300]));
    pad.touchMove(touches([25, 15], [310, 300]));
    pad.touchEnd(touches([25, 15]));
    pad.touchMove(touches([40, 40]));
    expect(surface.strokes).toEqual([
      [
        { x: 10.5, y: 10 },
        { x: 20.5, y: 10 },
      ],
      [
        { x: 20.5, y: 10 },
        { x: 25.5, y: 15 },
      ],
    ]);
  });

  it("forgets the signature at once when the phone turns, and sets up at the new width 500 ms later, not before", async () => {
    vi.useFakeTimers();
    // This pad answers an empty 确定 with an empty payload instead of an alert, so the forgotten
    // signature can be seen in what the form receives.
    const { pad, surface, press, received, platform } = await openPad("bill-g-sign");
    scribble(pad);
    surface.width = 844;
    platform.orientation.turn();
    // The turn arrives on the pad's thread.
    await settle();
    // 499 ms is one short of the reset delay: the old stroke and the width of 390 are still there,
    // but hasDrawn is already false.
    vi.advanceTimersByTime(499);
    await settle();
    expect(surface.size.width).toBe(390);
    expect(surface.strokes).toHaveLength(1);
    await press("确定");
    expect(received).toEqual([{ form: "bill-g-handle", event: "SIGN_DATA", payload: {} }]);

    // The pad has already closed through 确定, yet the pending reset still runs at 500 ms. The
    // stroke style is checked again because resizing a real canvas resets its drawing state.
    vi.advanceTimersByTime(1);
    await settle();
    expect(surface.size).toEqual({ width: 844, height: 580 });
    expect(surface.style).toEqual({ lineWidth: 2, color: "#000000" });
  });
});

describe("signature pad members", () => {
  type Row = {
    pad: PadId;
    button: PadButton;
    drawn: boolean;
    /** What the form gets; undefined when nothing is sent. */
    sent: Omit<Received, "form"> | undefined;
    /** Orientation calls after the pad came up, and whether it has left. */
    orientation: string[];
    leaves: boolean;
  };
  const sign = (value: string) => ({ event: "SIGN_DATA", payload: { imgjson: signEntry(value) } });
  const variants = ["bill-s-sign2", "bill-s-sign3", "bill-s-presign"] as const;
  // The rows follow the member table: "alert" refuses an empty 确定 and the pad stays,
  // "send-nothing" sends an empty payload and leaves, and "withdraw" sends an entry with an empty
  // value after drawing. Only "lock-and-release" pads unlock. bill-g-sign has no 返回 rows because
  // its bar lacks that button.
  const rows: Row[] = [
    { pad: "bill-s-sign", button: "确定", drawn: true, sent: sign(png), orientation: ["unlock"], leaves: true },
    { pad: "bill-s-sign", button: "确定", drawn: false, sent: undefined, orientation: [], leaves: false },
    { pad: "bill-s-sign", button: "返回", drawn: true, sent: undefined, orientation: ["unlock"], leaves: true },
    {
      pad: "bill-s-hand",
      button: "确定",
      drawn: true,
      sent: { event: "HAND_DATA", payload: { handjson: signEntry(png) } },
      orientation: ["unlock"],
      leaves: true,
    },
    { pad: "bill-s-hand", button: "确定", drawn: false, sent: undefined, orientation: [], leaves: false },
    { pad: "bill-s-hand", button: "返回", drawn: true, sent: undefined, orientation: ["unlock"], leaves: true },
    ...variants.flatMap((pad): Row[] => [
      { pad, button: "确定", drawn: true, sent: sign(png), orientation: [], leaves: true },
      { pad, button: "确定", drawn: false, sent: { event: "SIGN_DATA", payload: {} }, orientation: [], leaves: true },
      { pad, button: "返回", drawn: true, sent: sign(""), orientation: [], leaves: true },
      { pad, button: "返回", drawn: false, sent: { event: "SIGN_DATA", payload: {} }, orientation: [], leaves: true },
    ]),
    { pad: "bill-g-sign", button: "确定", drawn: true, sent: sign(png), orientation: [], leaves: true },
    {
      pad: "bill-g-sign",
      button: "确定",
      drawn: false,
      sent: { event: "SIGN_DATA", payload: {} },
      orientation: [],
      leaves: true,
    },
  ];

  it.each(rows)("$pad $button (drawn: $drawn)", async (row) => {
    const { pad, press, received, platform, host, surface } = await openPad(row.pad);
    // A copy, since the recorder goes on growing; slicing by its length leaves only the calls made
    // after the pad came up.
    const lockedAtStart = [...platform.orientation.calls];
    if (row.drawn) scribble(pad);
    await press(row.button);
    expect(received).toEqual(row.sent ? [{ form: padMembers[row.pad].form, ...row.sent }] : []);
    expect(platform.orientation.calls.slice(lockedAtStart.length)).toEqual(row.orientation);
    expect(host.stack.includes(row.pad)).toBe(!row.leaves);
    if (row.leaves) expect(surface.strokes).toEqual([]);
  });

  it.each([
    ["bill-s-sign", "重签 返回 确定", ["landscape"]],
    ["bill-s-hand", "重签 返回 确定", ["landscape"]],
    ["bill-s-sign2", "重签 确定 返回", ["landscape"]],
    ["bill-s-sign3", "重签 确定 返回", ["landscape"]],
    ["bill-s-presign", "重签 确定 返回", ["landscape"]],
    ["bill-g-sign", "重签 确定", []],
  ] satisfies Array<[PadId, string, string[]]>)("%s shows %s and locks %j once it is ready", async (id, buttons, locks) => {
    const { platform, pad } = await openPad(id);
    expect(pad.buttons.join(" ")).toBe(buttons);
    expect(platform.orientation.calls).toEqual(locks);
  });

  it("starts empty after a delivery or 返回, but keeps the strokes after the back key", async () => {
    for (const button of ["确定", "返回"] as const) {
      const { pad, press, reopen, platform } = await openPad("bill-s-sign");
      scribble(pad);
      await press(button);
      reopen();
      await press("确定");
      expect(platform.dialogs.alerts).toEqual([{ message: "请先完成签名" }]);
    }
    const { pad, press, reopen, runtime, received, platform } = await openPad("bill-s-sign");
    scribble(pad);
    // The pad registers no back handler, so its close never runs: no message, no unlock, no
    // clearing. The same drawing can therefore still be delivered after reopening.
    runtime.backKey();
    await settle();
    expect(received).toEqual([]);
    expect(platform.orientation.calls).toEqual(["landscape"]);
    reopen();
    await press("确定");
    expect(received).toEqual([{ form: "bill-s-handle", event: "SIGN_DATA", payload: { imgjson: signEntry(png) } }]);
  });

  it.each(Object.keys(padMembers) as PadId[])(
    "%s keeps the phone's screen on while it is in front, and lets go when it is left either way",
    async (id) => {
      const { pad, press, reopen, runtime, platform } = await openPad(id);
      const { wakeLock } = platform;
      expect(wakeLock.held).toBe(1);
      runtime.backKey();
      await settle();
      expect(wakeLock.held).toBe(0);
      reopen();
      await settle();
      expect(wakeLock.held).toBe(1);
      // Without a drawing the pads that alert would refuse 确定 and stay in front, and the last
      // release would be missing.
      scribble(pad);
      await press("确定");
      expect(wakeLock.log).toEqual(["hold", "release", "hold", "release"]);
    },
  );

  it("still leaves and clears itself when its form does not exist", async () => {
    // confirm answers first and closes afterwards, so a send that threw for the absent form would
    // leave the pad open and the phone locked.
    const { pad, press, host, surface, platform } = await openPad("bill-s-hand", { withForm: false });
    scribble(pad);
    await press("确定");
    expect(host.visible.has("bill-s-hand")).toBe(false);
    expect(surface.strokes).toEqual([]);
    expect(platform.orientation.calls).toEqual(["landscape", "unlock"]);
  });
});

describe("signature pad in a phone browser", () => {
  it("enters fullscreen before its landscape lock, and leaves it where the lock is released", async () => {
    const { pad, press, platform } = await openPad("bill-s-sign");
    // Order matters: phone browsers commonly grant an orientation lock only to a page in
    // fullscreen.
    expect(platform.orientation.sequence).toEqual(["fullscreen", "lock landscape"]);
    scribble(pad);
    await press("确定");
    expect(platform.orientation.sequence).toEqual(["fullscreen", "lock landscape", "unlock", "exit fullscreen"]);
  });

  it.each<[string, PadId, "held" | "refused", "portrait" | "landscape", boolean]>([
    ["a refused lock, upright", "bill-s-sign", "refused", "portrait", true],
    ["a refused lock, turned by hand", "bill-s-sign", "refused", "landscape", false],
    ["a held lock", "bill-s-hand", "held", "portrait", false],
    ["a refused lock on a variant", "bill-s-sign2", "refused", "portrait", true],
    ["a pad that follows the phone", "bill-g-sign", "refused", "portrait", false],
  ])("shows the rotate hint for %s: %s", async (_name, id, lock, held, hint) => {
    const { pad, platform } = await openPad(id, { lock });
    // Here held is the way the phone is held, not the state of the lock. The hint needs portrait,
    // a pad that isn't "free", and a lock neither pending nor held; it is updated at the turn
    // itself, without the 500 ms wait.
    platform.orientation.turn(held);
    await settle();
    expect(pad.view.rotateHint).toBe(hint);
  });

  it("hides the rotate hint while a lock is being decided, and shows it once it is refused", async () => {
    const { pad, platform } = await openPad("bill-s-sign", { lock: "refused" });
    expect(pad.view.rotateHint).toBe(true);
    platform.orientation.lock("landscape", { fullscreen: true });
    // A single microtask lets the pad hear of the pending lock; settle would already run on to the
    // refusal.
    await Promise.resolve();
    expect(pad.view.rotateHint).toBe(false);
    await settle();
    expect(pad.view.rotateHint).toBe(true);
  });

  it("says why the pad is empty when a turn erased a drawing, until the next touch; an empty pad turns without a word", async () => {
    vi.useFakeTimers();
    const { pad, platform } = await openPad("bill-g-sign");
    platform.orientation.turn("landscape");
    vi.advanceTimersByTime(500);
    await settle();
    expect(pad.view.notice).toBe("");

    // The turn drops hasDrawn at once but leaves inked true until the reset, which reads it to
    // decide whether a drawing was erased and a notice is due. The untouched pad above had nothing
    // inked, so its notice stayed empty.
    scribble(pad);
    expect(pad.view.inked).toBe(true);
    platform.orientation.turn("portrait");
    vi.advanceTimersByTime(500);
    await settle();
    expect([pad.view.notice, pad.view.inked]).toEqual(["屏幕旋转，请重新签名", false]);
    pad.touchStart(touches([5, 5]));
    expect(pad.view.notice).toBe("");
  });

  it("shows the confirmation pad without guide words, every signature pad with its hint", async () => {
    const shown = async (id: PadId) => (await openPad(id)).pad.view.signHere;
    expect(await shown("bill-s-hand")).toBe(false);
    for (const id of ["bill-s-sign", "bill-s-sign2", "bill-s-sign3", "bill-s-presign", "bill-g-sign"] as const) {
      // The id is compared along with the flag so that a failure names the pad.
      expect([id, await shown(id)]).toEqual([id, true]);
    }
  });

  // The smaller ratio wins and 1 is the ceiling: 844x300 gives 300 / 580, about 0.517, while a
  // height of 754 enlarges nothing. An area without size gives 1, not a scale of 0.
  it.each([
    [{ width: 390, height: 754 }, { width: 390, height: 580 }, 1],
    [{ width: 844, height: 300 }, { width: 844, height: 580 }, 300 / 580],
    [{ width: 360, height: 550 }, { width: 360, height: 580 }, 550 / 580],
    [{ width: 0, height: 0 }, { width: 390, height: 580 }, 1],
  ])("shows a pad in an area of %j at the scale that fits it whole", (area, size, scale) => {
    expect(fitScale(area, size)).toBeCloseTo(scale, 6);
  });
});
