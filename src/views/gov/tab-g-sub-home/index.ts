import { queryFormScreen } from "../../designs/query-form";

export default queryFormScreen("tab-g-sub-home");
