import { reactive } from "vue";
import type { ScreenContext } from "../../../screens/runtime";
import type { ScreenId } from "../../../screens/table";
import { shells, type ShellId, type Tab } from "./members";

export function setup(ctx: ScreenContext, shell: ShellId) {
  const tabs: readonly [Tab, ...Tab[]] = shells[shell];
  const [first] = tabs;
  const state = reactive({
    tabs,
    active: first.screen,
    badge: ctx.app.getSettings().isUpdate === true,
  });
  const shownByTap = new Set<ScreenId>();

  // A tab whose screen fails to load stays empty; the others still come up.
  for (const tab of tabs) ctx.createChild(tab.screen);
  ctx.setTitle(first.caption);
  ctx.show(first.screen);

  function choose(screen: ScreenId): void {
    const tab = tabs.find((t) => t.screen === screen);
    if (!tab || screen === state.active) return;
    if (tab.settings) {
      const { account } = ctx.app.getState();
      ctx.send(screen, "ACCOUNT_ID", { account: typeof account === "string" ? account : "" });
    }
    ctx.setTitle(tab.caption);
    if (ctx.platform.device.osName() === "iOS" || shownByTap.has(screen)) ctx.show(screen);
    else {
      ctx.show(screen, "fade-in", 300);
      shownByTap.add(screen);
    }
    ctx.hide(state.active);
    state.active = screen;
  }

  ctx.provide("tipsHidden", () => (state.badge = false));
  // After a login the shell is the clerk's home: the back key must not lead back to the login form.
  ctx.onBack(() => {});

  return { state, choose };
}

export type TabShell = ReturnType<typeof setup>;
