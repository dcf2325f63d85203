import { queryFormScreen } from "../../designs/query-form";

export default queryFormScreen("tab-s-sub-home");
