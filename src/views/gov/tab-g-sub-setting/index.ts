/*
 * Builds this settings tab from the shared screen by its id.
 */
import { settingTab } from "../../shared/setting-tab/screen";

export default settingTab("tab-g-sub-setting");
