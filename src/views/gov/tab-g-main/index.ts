/*
 * Builds the "tab-g-main" screen from the shared tab shell design.
 */
import { tabShellScreen } from "../../designs/tab-shell/screen";

export default tabShellScreen("tab-g-main");
