import type { ScreenId } from "../../../screens/table";

export interface Tab {
  screen: ScreenId;
  caption: string;
  /** A Vant icon name. */
  icon: string;
  /** The settings tab: it carries the update badge and is told the account. */
  settings?: true;
}

/** The tabs of each shell in the order of its tab bar; the first is active at start. */
export const shells = {
  "tab-s-main": [
    { screen: "tab-s-sub-home", caption: "首页", icon: "home-o" },
    { screen: "tab-s-sub-again", caption: "重新生成", icon: "edit" },
    { screen: "tab-s-sub-setting", caption: "设置", icon: "setting-o", settings: true },
  ],
  "tab-g-main": [
    { screen: "tab-g-sub-home", caption: "首页", icon: "home-o" },
    { screen: "tab-g-sub-setting", caption: "设置", icon: "setting-o", settings: true },
  ],
} satisfies Record<string, [Tab, ...Tab[]]>;

export type ShellId = keyof typeof shells;
