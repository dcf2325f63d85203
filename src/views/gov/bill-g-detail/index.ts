import { resultListScreen } from "../../designs/result-list";

export default resultListScreen("bill-g-detail");
