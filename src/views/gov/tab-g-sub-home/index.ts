/*
 * Builds this query form tab from the shared screen by its id.
 */
import { queryFormScreen } from "../../shared/query-form";

export default queryFormScreen("tab-g-sub-home");
