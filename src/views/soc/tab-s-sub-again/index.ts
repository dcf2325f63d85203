/*
 * Builds the default export from the shared query form, named tab-s-sub-again.
 */
import { queryFormScreen } from "../../shared/query-form";

export default queryFormScreen("tab-s-sub-again");
