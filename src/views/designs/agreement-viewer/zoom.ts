/**
 * Pinch, double-tap and ctrl-wheel zoom of a scrolled column of pages, with the pan left to the
 * browser's own scrolling (both ways once zoomed in). The content is laid out at the scroller's
 * width and scaled by CSS `zoom`, so the scroll range grows with it and whatever lies around
 * the scroller (title bar, bottom bar) stays as it is. A gesture library that moves the content
 * by transforms would have to take the scrolling of a long document over as well.
 */

export interface ZoomOptions {
  /** The largest zoom; the smallest is 1, the page fitted to the width. */
  max: number;
  /** Where a double tap zooms in to; a double tap on a zoomed page goes back to 1. */
  tapZoom: number;
  /** After every change; `settled` once the gesture or animation that made it has ended. */
  changed(zoom: number, settled: boolean): void;
}

export interface Zoom {
  readonly zoom: number;
  /** One step of the "+" (1) or "−" (-1) buttons, about the middle of the view. */
  step(direction: 1 | -1): void;
  /**
   * Zooms so that the columns `left` to `right` (content units at zoom 1) fill the view's width,
   * `left` at its left edge and the content point at the view's middle height staying there.
   */
  fitColumns(left: number, right: number): void;
  /** Back to 1 and to the top: a new document. */
  reset(): void;
  detach(): void;
}

interface Point {
  x: number;
  y: number;
}

const doubleTapMs = 300;
const tapSlop = 12;
const doubleTapSlop = 32;
const animationMs = 200;
const wheelSettleMs = 150;

export const maxZoom = 4;
/** Where "+" and "−" go: each step about half as much again. */
const zoomSteps = [1, 1.5, 2, 3, maxZoom];
/** Room kept on either side of the lines a fit shows, in pixels of the screen. */
const fitMargin = 8;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The zoom itself: the content scaled about an anchor, a frame's last move at a time or animated. */
function zoomMotion(scroller: HTMLElement, content: HTMLElement, options: ZoomOptions) {
  let zoom = 1;
  let frame = 0;
  let pending: (() => void) | undefined;
  let animation = 0;
  /** The zoom the running animation ends at. */
  let heading = 1;

  const clamp = (z: number) => Math.min(options.max, Math.max(1, z));
  /** A viewport point in the scroller's own coordinates. */
  function local(clientX: number, clientY: number): Point {
    const box = scroller.getBoundingClientRect();
    return { x: clientX - box.left - scroller.clientLeft, y: clientY - box.top - scroller.clientTop };
  }
  /** The content point (at zoom 1) under a point of the scroller. */
  const anchorOf = (at: Point): Point => ({ x: (scroller.scrollLeft + at.x) / zoom, y: (scroller.scrollTop + at.y) / zoom });

  /** Zooms so that the content point `anchor` lies under `at`. */
  function zoomTo(next: number, anchor: Point, at: Point, settled: boolean): void {
    zoom = clamp(next);
    content.style.zoom = String(zoom);
    scroller.scrollLeft = anchor.x * zoom - at.x;
    scroller.scrollTop = anchor.y * zoom - at.y;
    options.changed(zoom, settled);
  }

  // Touch moves come faster than frames: only the last one of each frame is applied.
  function inNextFrame(work: () => void): void {
    pending = work;
    frame ||= requestAnimationFrame(flush);
  }
  function flush(): void {
    cancelAnimationFrame(frame);
    frame = 0;
    const work = pending;
    pending = undefined;
    work?.();
  }

  function stopAnimation(): void {
    cancelAnimationFrame(animation);
    animation = 0;
  }

  function animateTo(target: number, at: Point, anchor = anchorOf(at)): void {
    stopAnimation();
    heading = target;
    const from = zoom;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / animationMs);
      const eased = 1 - (1 - t) ** 3;
      animation = t < 1 ? requestAnimationFrame(step) : 0;
      zoomTo(from * (target / from) ** eased, anchor, at, t === 1);
    };
    animation = requestAnimationFrame(step);
  }

  return {
    get zoom() {
      return zoom;
    },
    /** Where the zoom is going: the running animation's end, else where it is. */
    heading: () => (animation ? heading : zoom),
    clamp,
    local,
    anchorOf,
    zoomTo,
    inNextFrame,
    flush,
    stopAnimation,
    animateTo,
    /** Back to 1, with no move left to apply. */
    reset(): void {
      stopAnimation();
      pending = undefined;
      zoom = 1;
      content.style.zoom = "1";
    },
    stop(): void {
      stopAnimation();
      cancelAnimationFrame(frame);
    },
  };
}

type Motion = ReturnType<typeof zoomMotion>;

/** Two fingers pinch, a double tap zooms in (or back to 1); one finger is left to scroll. */
function touchGestures(motion: Motion, options: ZoomOptions) {
  let pinch: { distance: number; zoom: number; anchor: Point } | undefined;
  let touch: { at: Point; time: number; moved: boolean } | undefined;
  let lastTap: { at: Point; time: number } | undefined;

  const points = (touches: TouchList): [Point, Point] => {
    const [a, b] = [touches[0]!, touches[1]!];
    return [motion.local(a.clientX, a.clientY), motion.local(b.clientX, b.clientY)];
  };
  const middle = ([a, b]: [Point, Point]): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

  function onTouchStart(event: TouchEvent): void {
    motion.stopAnimation();
    if (event.touches.length >= 2) {
      const pair = points(event.touches);
      pinch = { distance: Math.max(1, distance(...pair)), zoom: motion.zoom, anchor: motion.anchorOf(middle(pair)) };
      touch = undefined;
      lastTap = undefined;
      return;
    }
    const first = event.touches[0]!;
    touch = { at: motion.local(first.clientX, first.clientY), time: event.timeStamp, moved: false };
  }

  function onTouchMove(event: TouchEvent): void {
    if (pinch && event.touches.length >= 2) {
      // The two fingers zoom and pan together; the browser must not scroll under them.
      if (event.cancelable) event.preventDefault();
      const pair = points(event.touches);
      const { zoom: from, anchor } = pinch;
      const scale = distance(...pair) / pinch.distance;
      motion.inNextFrame(() => motion.zoomTo(from * scale, anchor, middle(pair), false));
      return;
    }
    const first = event.touches[0];
    if (touch && first && distance(touch.at, motion.local(first.clientX, first.clientY)) > tapSlop) touch.moved = true;
  }

  function onTouchEnd(event: TouchEvent): void {
    if (pinch) {
      if (event.touches.length >= 2) return;
      pinch = undefined;
      motion.flush();
      options.changed(motion.zoom, true);
      return;
    }
    const tap = touch;
    touch = undefined;
    if (!tap || tap.moved || event.touches.length > 0) return;
    const previous = lastTap;
    lastTap = { at: tap.at, time: event.timeStamp };
    if (!previous || event.timeStamp - previous.time > doubleTapMs || distance(previous.at, tap.at) > doubleTapSlop) return;
    lastTap = undefined;
    // The second tap is the zoom's: no click of its own.
    if (event.cancelable) event.preventDefault();
    motion.animateTo(motion.zoom > 1.01 ? 1 : options.tapZoom, tap.at);
  }

  return {
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    /** A new document: no pinch carries over. */
    forgetPinch: () => void (pinch = undefined),
  };
}

export function attachZoom(scroller: HTMLElement, content: HTMLElement, options: ZoomOptions): Zoom {
  const motion = zoomMotion(scroller, content, options);
  const { onTouchStart, onTouchMove, onTouchEnd, forgetPinch } = touchGestures(motion, options);
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;

  function onWheel(event: WheelEvent): void {
    // A trackpad's pinch arrives as a wheel with the control key held.
    if (!event.ctrlKey) return;
    event.preventDefault();
    motion.stopAnimation();
    const at = motion.local(event.clientX, event.clientY);
    motion.zoomTo(motion.zoom * Math.exp(-event.deltaY / 200), motion.anchorOf(at), at, false);
    clearTimeout(wheelTimer);
    wheelTimer = setTimeout(() => options.changed(motion.zoom, true), wheelSettleMs);
  }

  const fit = new ResizeObserver(() => {
    content.style.width = `${scroller.clientWidth}px`;
  });
  fit.observe(scroller);
  content.style.width = `${scroller.clientWidth}px`;

  const active = { passive: false } as const;
  scroller.addEventListener("touchstart", onTouchStart, active);
  scroller.addEventListener("touchmove", onTouchMove, active);
  scroller.addEventListener("touchend", onTouchEnd, active);
  scroller.addEventListener("touchcancel", onTouchEnd, active);
  scroller.addEventListener("wheel", onWheel, active);

  const middleOfView = (): Point => ({ x: scroller.clientWidth / 2, y: scroller.clientHeight / 2 });

  return {
    get zoom() {
      return motion.zoom;
    },
    step(direction) {
      // From where an animation is heading, so quick taps do not repeat a step.
      const from = motion.heading();
      const next = direction > 0 ? zoomSteps.find((z) => z > from + 0.01) : [...zoomSteps].reverse().find((z) => z < from - 0.01);
      motion.animateTo(motion.clamp(next ?? (direction > 0 ? options.max : 1)), middleOfView());
    },
    fitColumns(left, right) {
      const target = motion.clamp((scroller.clientWidth - 2 * fitMargin) / Math.max(1, right - left));
      const at = { x: 0, y: scroller.clientHeight / 2 };
      motion.animateTo(target, at, { x: Math.max(0, left - fitMargin / target), y: motion.anchorOf(at).y });
    },
    reset() {
      forgetPinch();
      motion.reset();
      scroller.scrollTo(0, 0);
    },
    detach() {
      motion.stop();
      clearTimeout(wheelTimer);
      fit.disconnect();
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", onTouchEnd);
      scroller.removeEventListener("touchcancel", onTouchEnd);
      scroller.removeEventListener("wheel", onWheel);
    },
  };
}
