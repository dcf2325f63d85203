import { reactive } from "vue";
import { versionName } from "../../../manifest";
import type { ScreenContext } from "../../../screens/runtime";
import { checkOnDemand, updateDisplay } from "../update/on-demand";
import { settingTabs, type SettingTabId } from "./members";
import { clerkOf } from "../../form-parts/draft/keeper";

const logoutChoices = ["注销当前账号", "直接关闭应用"] as const;
const logoutDiscardMs = 2000;

const accountOf = (ctx: ScreenContext) => {
  const { account } = ctx.app.getState();
  return typeof account === "string" ? account : "";
};

export function setup(ctx: ScreenContext, tab: SettingTabId) {
  const state = reactive({
    caption: settingTabs[tab].caption,
    // The shell may create the tab before anyone has logged in; ACCOUNT_ID brings it up to date.
    account: accountOf(ctx),
    version: `当前版本：V${versionName}`,
    update: updateDisplay(ctx.app.getSettings().isUpdate === true),
  });

  ctx.on("ACCOUNT_ID", ({ account }) => {
    state.account = account;
    state.version = `当前版本：V${versionName}`;
  });

  function callService(): void {
    ctx.platform.device.dial(ctx.config.customerServiceNumber);
  }

  function checkUpdate(): void {
    checkOnDemand(ctx, state.update);
  }

  function setGestures(): void {
    ctx.open("locksetting", { preload: true, animation: "pop-in", swipeBack: false, loadingIndicator: false });
  }

  function logout(): void {
    // A logout takes the clerk's journals of unsaved forms with it, and what it knows as saved today.
    const { journal } = ctx.platform;
    const clerk = clerkOf(ctx) ?? "";
    if (ctx.platform.device.osName() === "iOS") {
      ctx.app.setState({});
      void journal.forgetClerk(clerk);
      ctx.open("login_s", { animation: "pop-in", loadingIndicator: false });
      return;
    }
    ctx.dialogs.actionSheet({ items: [...logoutChoices], cancel: "取消" }, (choice) => {
      if (choice === 0) {
        ctx.app.clearAll();
        // The restart would cut the discard short; a store that never answers holds it up no longer than this.
        let restarted = false;
        const restart = () => {
          if (!restarted) ctx.platform.device.restart();
          restarted = true;
        };
        ctx.after(logoutDiscardMs, restart);
        ctx.when(journal.forgetClerk(clerk), restart);
      } else if (choice === 1) ctx.platform.device.quit();
    });
  }

  return { state, callService, checkUpdate, setGestures, logout };
}

export type SettingTab = ReturnType<typeof setup>;
