/** The settings tab of each channel; they differ only in the caption of the header. */
export const settingTabs = {
  "tab-s-sub-setting": { caption: "社会渠道" },
  "tab-g-sub-setting": { caption: "政企渠道" },
} satisfies Record<string, { caption: string }>;

export type SettingTabId = keyof typeof settingTabs;
