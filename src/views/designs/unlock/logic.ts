import { reactive } from "vue";
import type { ScreenContext } from "../../../screens/runtime";
import { toShell } from "../sign-in/channel-login";
import { clearAtStart, type Channel } from "../sign-in/channels";
import { quitOnSecondBack } from "../sign-in/login-form";
import { draftOfferOperation } from "../../form-parts/draft/offer";
import { minPoints } from "../../widgets/pattern-pad/pad";
import { gestureLock } from "../../widgets/pattern-pad/pattern-store";
import { clearWrongPatterns, keepWrongPatterns, wrongPatterns } from "./wrong-patterns";

const tries = 5;
const drawHint = "请绘制解锁图案";
const tooMany = "手势密码错误次数过多，请重新登录";

/** The gesture unlock of one channel: the right pattern leads on to the channel's shell. */
export function setup(ctx: ScreenContext, channel: Channel) {
  const lock = gestureLock(ctx);
  const state = reactive({ hint: drawHint, wrong: false, checking: false });
  let wrong = wrongPatterns(ctx.app, tries);

  /**
   * Gives up the gesture: the clerk logs in with the form, which lies under this screen. The login
   * is cleared as a start without automatic login clears it, so the start router still knows the channel.
   */
  function toLoginForm(message?: string): void {
    clearAtStart(ctx.app, channel);
    lock.clear();
    clearWrongPatterns(ctx.app);
    if (message !== undefined) ctx.dialogs.toast(message);
    if (!ctx.lookUp(channel.login)) ctx.open(channel.login, { animation: "pop-in" });
    ctx.close(ctx.id);
  }

  function pattern(sequence: readonly number[]): void {
    if (state.checking) return;
    state.wrong = false;
    if (sequence.length < minPoints) {
      state.hint = `至少连接${minPoints}个点，请重新绘制`;
      return;
    }
    state.checking = true;
    lock.verify(sequence, (matches) => {
      state.checking = false;
      if (matches === undefined) return toLoginForm("无法校验手势密码，请使用账号密码登录");
      if (matches) {
        clearWrongPatterns(ctx.app);
        toShell(ctx, channel);
        ctx.askCreator(draftOfferOperation);
        ctx.close(ctx.id);
        return;
      }
      wrong++;
      keepWrongPatterns(ctx.app, wrong);
      if (wrong >= tries) return toLoginForm(tooMany);
      state.wrong = true;
      state.hint = `图案错误，还可尝试${tries - wrong}次`;
    });
  }

  // The unlock stands in for the launch screen: back must not reveal the form behind it.
  quitOnSecondBack(ctx);
  // The tries used up before a reload stay used up.
  if (wrong >= tries) ctx.post(() => toLoginForm(tooMany));

  return { state, pattern, forgot: () => toLoginForm() };
}

export type Unlock = ReturnType<typeof setup>;
