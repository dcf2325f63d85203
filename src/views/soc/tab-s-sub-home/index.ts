/*
 * Exports the shared query form screen, set up as tab-s-sub-home.
 */
import { queryFormScreen } from "../../designs/query-form/index";

export default queryFormScreen("tab-s-sub-home");
