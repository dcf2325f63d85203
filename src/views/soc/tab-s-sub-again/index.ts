/*
 * Exports the shared query form screen, set up as tab-s-sub-again.
 */
import { queryFormScreen } from "../../designs/query-form/screen";

export default queryFormScreen("tab-s-sub-again");
