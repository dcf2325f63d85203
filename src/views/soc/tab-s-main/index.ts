/*
 * Builds the default export from the shared tab shell, named tab-s-main.
 */
import { tabShell } from "../../shared/tab-shell/screen";

export default tabShell("tab-s-main");
