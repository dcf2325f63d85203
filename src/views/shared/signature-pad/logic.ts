import type { DrawingSurface, SurfacePoint, ViewportPoint } from "../../../platform/types";
import type { ScreenContext } from "../../../screens/runtime";
import type { PadButton, PadMember } from "./members";

const padHeight = 580;
export const emptyPadText = "请先完成签名";
const strokeStyle = { lineWidth: 2, color: "#000000" };
const resetDelayMs = 500;

/** What the pad reads of a touch event; a DOM TouchEvent is one. */
export interface PadTouchEvent {
  touches: ArrayLike<ViewportPoint>;
  preventDefault(): void;
}

/** The answer to the form: "name" then "value", as the forms read it. */
function entryText(value: string): string {
  return JSON.stringify({ name: "sign", value });
}

export function setup(ctx: ScreenContext, member: PadMember) {
  let surface: DrawingSurface | undefined;
  let width = 0;
  let penDown = false;
  /** Alone decides whether the pad holds a signature. */
  let hasDrawn = false;
  let stroke: SurfacePoint[] = [];

  function setUp(): void {
    if (!surface) return;
    width = surface.containerWidth();
    surface.resize(width, padHeight);
    surface.setStroke(strokeStyle);
    penDown = false;
  }

  function clear(): void {
    hasDrawn = false;
    surface?.clear();
  }

  /** The first touch in the list only: a second finger never draws. */
  function pointOf(event: PadTouchEvent): SurfacePoint | undefined {
    const first = event.touches[0];
    if (!first || !surface) return undefined;
    const { x, y } = surface.pointOf(first);
    return { x: x + 0.5, y };
  }

  function touchStart(event: PadTouchEvent): void {
    event.preventDefault();
    const point = pointOf(event);
    if (!point) return;
    stroke = [point];
    penDown = true;
  }

  function touchMove(event: PadTouchEvent): void {
    hasDrawn = true;
    event.preventDefault();
    if (!penDown) return;
    const point = pointOf(event);
    if (!point || !surface) return;
    stroke.push(point);
    // The whole stroke so far, again over itself.
    surface.drawStroke(stroke);
  }

  function touchEnd(event: PadTouchEvent): void {
    event.preventDefault();
    penDown = false;
  }

  function answer(value: string | undefined): void {
    const text = value === undefined ? undefined : entryText(value);
    if (member.event === "HAND_DATA") ctx.send(member.form, "HAND_DATA", text === undefined ? {} : { handjson: text });
    else ctx.send(member.form, "SIGN_DATA", text === undefined ? {} : { imgjson: text });
  }

  function confirm(): void {
    if (!hasDrawn && member.emptyConfirm === "alert") {
      ctx.dialogs.alert({ message: emptyPadText });
      return;
    }
    answer(hasDrawn && surface ? surface.toPng() : undefined);
    if (member.orientation === "lock-and-release") ctx.platform.orientation.unlock();
    ctx.back();
    clear();
  }

  function leave(): void {
    if (member.leave === "withdraw") answer(hasDrawn ? "" : undefined);
    if (member.orientation === "lock-and-release") ctx.platform.orientation.unlock();
    ctx.back();
    clear();
  }

  const actions: Record<PadButton, () => void> = { 重签: clear, 确定: confirm, 返回: leave };

  if (member.orientation !== "free") ctx.platform.orientation.lock("landscape");
  ctx.subscribe((listener) => ctx.platform.orientation.onChange(listener), () => {
    // The picture stays visible until the set-up erases it, but it no longer counts.
    hasDrawn = false;
    ctx.after(resetDelayMs, setUp);
  });

  return {
    buttons: member.buttons,
    press: (button: PadButton) => actions[button](),
    /** The view hands over its surface once the page is laid out. */
    attach(bound: DrawingSurface): void {
      surface = bound;
      setUp();
    },
    /** A pad set up while it had no width (not laid out yet) takes its width when it gets one. */
    remeasure(): void {
      if (surface && width === 0 && surface.containerWidth() > 0) setUp();
    },
    touchStart,
    touchMove,
    touchEnd,
  };
}

export type SignaturePad = ReturnType<typeof setup>;
