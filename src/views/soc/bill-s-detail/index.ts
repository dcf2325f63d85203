import { resultListScreen } from "../../designs/result-list/index";

export default resultListScreen("bill-s-detail");
