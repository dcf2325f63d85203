import { reactive } from "vue";
import type { DrawingSurface, SurfacePoint, ViewportPoint } from "../../../platform/drawing-surface/contract";
import type { PixelSize } from "../../../platform/image-codec/contract";
import type { ScreenContext } from "../../../screens/runtime";
import type { PadButton, PadMember } from "./members";

export const padHeight = 580;
const emptyPadText = "请先完成签名";
export const signHereText = "请在此区域签名";
export const rotateHintText = "请横屏签字";
const turnedText = "屏幕旋转，请重新签名";
/** What the customer writes on the confirmation pad; the form's notice names it, the pad shows it nowhere. */
export const confirmationWords = "不得转租";
const strokeStyle = { lineWidth: 2, color: "#000000" };
const resetDelayMs = 500;

/** What the pad reads of a touch event; a DOM TouchEvent is one. */
export interface PadTouchEvent {
  touches: ArrayLike<ViewportPoint>;
  preventDefault(): void;
}

/**
 * The display scale that shows the whole pad in the area, never enlarged: every point stays in
 * reach without scrolling. The bitmap keeps its size; touches map back through the scale.
 */
export function fitScale(area: PixelSize, pad: PixelSize): number {
  if (pad.width <= 0 || pad.height <= 0 || area.width <= 0 || area.height <= 0) return 1;
  return Math.min(1, area.width / pad.width, area.height / pad.height);
}

/** The answer to the form: "name" then "value", as the forms read it. */
function entryText(value: string): string {
  return JSON.stringify({ name: "sign", value });
}

/** The phone is upright on a pad that wants landscape, and no lock turns it. */
function wantsTurning(orientation: ScreenContext["platform"]["orientation"], member: PadMember): boolean {
  const state = orientation.lockState();
  return member.orientation !== "free" && orientation.current() === "portrait" && state !== "pending" && state !== "held";
}

/** Hands the pad's picture (or its withdrawal, or nothing) to the form that opened it. */
function answer(ctx: ScreenContext, member: PadMember, value: string | undefined): void {
  const text = value === undefined ? undefined : entryText(value);
  if (member.event === "HAND_DATA") ctx.send(member.form, "HAND_DATA", text === undefined ? {} : { handjson: text });
  else ctx.send(member.form, "SIGN_DATA", text === undefined ? {} : { imgjson: text });
}

interface PadInk {
  surface: DrawingSurface | undefined;
  penDown: boolean;
  /** Alone decides whether the pad holds a signature. */
  hasDrawn: boolean;
}

/** A finger's strokes onto the surface. */
function strokeInput(ink: PadInk, view: { inked: boolean; notice: string }) {
  let stroke: SurfacePoint[] = [];

  /** The first touch in the list only: a second finger never draws. */
  function pointOf(event: PadTouchEvent): SurfacePoint | undefined {
    const first = event.touches[0];
    if (!first || !ink.surface) return undefined;
    const { x, y } = ink.surface.pointOf(first);
    return { x: x + 0.5, y };
  }

  function touchStart(event: PadTouchEvent): void {
    event.preventDefault();
    const point = pointOf(event);
    if (!point) return;
    stroke = [point];
    ink.penDown = true;
    view.notice = "";
  }

  function touchMove(event: PadTouchEvent): void {
    ink.hasDrawn = true;
    event.preventDefault();
    if (!ink.penDown) return;
    const point = pointOf(event);
    if (!point || !ink.surface) return;
    stroke.push(point);
    // The whole stroke so far, again over itself.
    ink.surface.drawStroke(stroke);
    view.inked = true;
  }

  function touchEnd(event: PadTouchEvent): void {
    event.preventDefault();
    ink.penDown = false;
  }

  return { touchStart, touchMove, touchEnd };
}

export function setup(ctx: ScreenContext, member: PadMember) {
  const ink: PadInk = { surface: undefined, penDown: false, hasDrawn: false };
  let width = 0;
  const orientation = ctx.platform.orientation;
  /** What the page shows around the picture; none of it is ever part of the PNG. */
  const view = reactive({
    width: 0,
    /** Strokes are on the surface (the guide text gives way to them). */
    inked: false,
    /** The phone is upright on a pad that wants landscape, and no lock turns it. */
    rotateHint: false,
    /** Why the pad is empty again; cleared by the next touch. */
    notice: "",
    /** "请在此区域签名" until the first stroke; the confirmation pad shows no words, its form's notice is the one instruction. */
    signHere: member.event === "SIGN_DATA",
  });

  const updateRotateHint = () => void (view.rotateHint = wantsTurning(orientation, member));

  function setUp(): void {
    if (!ink.surface) return;
    width = ink.surface.containerWidth();
    view.width = width;
    ink.surface.resize(width, padHeight);
    ink.surface.setStroke(strokeStyle);
    ink.penDown = false;
    view.inked = false;
  }

  function clear(): void {
    ink.hasDrawn = false;
    view.inked = false;
    view.notice = "";
    ink.surface?.clear();
  }

  function confirm(): void {
    if (!ink.hasDrawn && member.emptyConfirm === "alert") {
      ctx.dialogs.alert({ message: emptyPadText });
      return;
    }
    answer(ctx, member, ink.hasDrawn && ink.surface ? ink.surface.toPng() : undefined);
    close();
  }

  function leave(): void {
    if (member.leave === "withdraw") answer(ctx, member, ink.hasDrawn ? "" : undefined);
    close();
  }

  /** Back to the form, the pad empty for the next signature. */
  function close(): void {
    if (member.orientation === "lock-and-release") ctx.platform.orientation.unlock();
    ctx.back();
    clear();
  }

  const actions: Record<PadButton, () => void> = { 重签: clear, 确定: confirm, 返回: leave };

  ctx.keepAwake();
  if (member.orientation !== "free") orientation.lock("landscape", { fullscreen: true });
  updateRotateHint();
  ctx.subscribe((listener) => orientation.onLockState(listener), updateRotateHint);
  ctx.subscribe(
    (listener) => orientation.onChange(listener),
    () => {
      // The picture stays visible until the set-up erases it, but it no longer counts.
      ink.hasDrawn = false;
      updateRotateHint();
      ctx.after(resetDelayMs, () => {
        const erased = view.inked;
        setUp();
        if (erased) view.notice = turnedText;
        updateRotateHint();
      });
    },
  );

  return {
    view,
    buttons: member.buttons,
    press: (button: PadButton) => actions[button](),
    /** The view hands over its canvas once the page is laid out; the platform makes the surface over it. */
    attachCanvas(canvas: HTMLCanvasElement, container: HTMLElement): DrawingSurface {
      ink.surface = ctx.platform.drawing.over(canvas, container);
      setUp();
      return ink.surface;
    },
    /** A pad set up while it had no width (not laid out yet) takes its width when it gets one. */
    remeasure(): void {
      if (ink.surface && width === 0 && ink.surface.containerWidth() > 0) setUp();
    },
    ...strokeInput(ink, view),
  };
}

export type SignaturePad = ReturnType<typeof setup>;
