/*
 * Builds the "tab-g-sub-home" screen from the shared query form design.
 */
import { queryFormScreen } from "../../designs/query-form/index";

export default queryFormScreen("tab-g-sub-home");
