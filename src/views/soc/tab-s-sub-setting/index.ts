/*
 * Exports the shared setting tab design, set up as tab-s-sub-setting.
 */
import { settingTab } from "../../designs/setting-tab/screen";

export default settingTab("tab-s-sub-setting");
