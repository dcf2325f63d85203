/*
 * Switches the gesture lock on and off and takes a new pattern through two drawings before it is
 * stored. The stage decides what a drawing means: in first it is kept for comparison, in confirm
 * it has to equal the kept one, and in any other stage it is ignored. A drawing that is too short
 * or does not match sends the stage back to first, so the lock is asked to store a pattern only
 * after two equal drawings.
 */
import { reactive } from "vue";
import type { ScreenContext } from "../../../screens/runtime";
import { minPoints } from "../../widgets/pattern-pad/pad";
import { gestureLock } from "../../widgets/pattern-pad/pattern-store";

/** idle: nothing to draw; first, confirm: the new pattern and its repetition; saving: being sealed. */
type Stage = "idle" | "first" | "confirm" | "saving";

const hints = {
  on: "手势解锁已开启",
  off: "开启后，自动登录时需绘制手势图案解锁",
  draw: "请绘制解锁图案",
  tooShort: `至少连接${minPoints}个点，请重新绘制`,
  again: "请再次绘制以确认",
  mismatch: "两次绘制不一致，请重新绘制",
};

const sameSequence = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

export function setup(ctx: ScreenContext) {
  const lock = gestureLock(ctx);
  const state = reactive<{ enabled: boolean; stage: Stage; hint: string; wrong: boolean }>({
    enabled: lock.isSet(),
    stage: "idle",
    hint: "",
    wrong: false,
  });
  let first: readonly number[] = [];

  /** The switch as stored, nothing being drawn. */
  function rest(): void {
    state.enabled = lock.isSet();
    state.stage = "idle";
    state.wrong = false;
    state.hint = state.enabled ? hints.on : hints.off;
    first = [];
  }

  function ask(stage: "first" | "confirm", hint: string, wrong = false): void {
    state.stage = stage;
    state.hint = hint;
    state.wrong = wrong;
  }

  function setEnabled(on: boolean): void {
    if (state.stage === "saving") return;
    if (on) {
      // Runs ahead of the lock while drawing; rest() reads the stored position again once the
      // drawing ends or is left.
      state.enabled = true;
      ask("first", hints.draw);
    } else {
      lock.clear();
      rest();
    }
  }

  function pattern(sequence: readonly number[]): void {
    if (state.stage === "first") {
      if (sequence.length < minPoints) return ask("first", hints.tooShort, true);
      first = [...sequence];
      return ask("confirm", hints.again);
    }
    if (state.stage !== "confirm") return;
    if (!sameSequence(first, sequence)) return ask("first", hints.mismatch, true);
    // Set before the store call, so a further drawing, the switch and the back press do nothing
    // until the callback runs.
    state.stage = "saving";
    lock.store(sequence, (stored) => {
      rest();
      if (!stored) return ctx.dialogs.toast("当前环境无法保存手势密码");
      ctx.dialogs.toast("手势密码设置成功");
      ctx.back();
    });
  }

  // Leaving half-way drops the unconfirmed pattern; the switch shows what is stored.
  ctx.onBack(() => {
    if (state.stage === "saving") return;
    rest();
    ctx.back();
  });
  rest();

  return { state, setEnabled, pattern };
}

export type LockSetting = ReturnType<typeof setup>;
