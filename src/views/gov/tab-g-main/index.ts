import { tabShell } from "../../designs/tab-shell/screen";

export default tabShell("tab-g-main");
