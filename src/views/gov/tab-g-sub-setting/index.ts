/*
 * Builds the "tab-g-sub-setting" screen from the shared setting tab design.
 */
import { settingTabScreen } from "../../designs/setting-tab/screen";

export default settingTabScreen("tab-g-sub-setting");
