import type { ScreenContext } from "../../screens/runtime";
import type { CaptureSlots } from "./evidence";
import { lacksWorkOrder, type RecordFields } from "./intake";
import { lacksSignature } from "./save-answer";
import { stillCurrent, type Generation } from "../../base/generation";

const waitingText = "加载中...";

/** The pictures a screen is still converting, and what waits for them to be stored. */
export interface Conversions {
  /** Hands the conversion's result to `store` on the screen's thread; under way until `store` has run. */
  track<T>(conversion: Promise<T>, store: (result: T) => void): void;
  /**
   * Runs `then` once no conversion is under way: at once when none is, else behind the mask
   * and the waiting indicator, after the last picture has been stored.
   */
  afterAll(then: () => void): void;
  /** The screen is going: nothing waits any more, and the mask comes down. */
  abandon(): void;
  /**
   * Whether no tap has waited for the conversions since this call (nor was waiting then): what
   * is stored while one waits goes out without a question, and a question still to come is dropped.
   */
  untapped(): () => boolean;
}

/**
 * A tap that reads the slots (保存, 确定) must not read them while a picture meant for one is
 * still converting: the slot would go out empty, or without the clerk's last photo.
 */
export function createConversions(ctx: ScreenContext): Conversions {
  let running = 0;
  let waiting: Array<() => void> = [];
  let taps = 0;

  function stopWaiting(): Array<() => void> {
    const waiters = waiting;
    waiting = [];
    if (waiters.length > 0) {
      ctx.dialogs.closeWaiting();
      ctx.dialogs.hideMask();
    }
    return waiters;
  }

  return {
    track(conversion, store) {
      running++;
      ctx.when(conversion, (result) => {
        try {
          store(result);
        } finally {
          running--;
          if (running === 0) for (const then of stopWaiting()) then();
        }
      });
    },
    afterAll(then) {
      taps++;
      if (running === 0) return then();
      if (waiting.length === 0) {
        ctx.dialogs.showMask();
        ctx.dialogs.showWaiting(waitingText);
      }
      waiting.push(then);
    },
    abandon() {
      stopWaiting();
    },
    untapped() {
      const at = waiting.length > 0 ? -1 : taps;
      return () => taps === at;
    },
  };
}

/**
 * The start of "保存" on a form that converts its own photos. Without a work order or a signature
 * the clerk is told, nothing is sent, and it answers false. Otherwise `save` runs once every photo
 * taken has been stored, or `dropped` when a newer work order came meanwhile.
 */
export function startSave(
  ctx: ScreenContext,
  form: RecordFields & { slots: CaptureSlots },
  turn: Generation,
  conversions: Conversions,
  save: () => void,
  dropped: () => void,
): boolean {
  if (lacksWorkOrder(ctx, form) || lacksSignature(ctx, form.slots)) return false;
  const current = stillCurrent(turn);
  conversions.afterAll(() => (current() ? save() : dropped()));
  return true;
}
