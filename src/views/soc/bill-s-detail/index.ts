/*
 * Builds the result list screen under the id "bill-s-detail".
 */
import { resultListScreen } from "../../designs/result-list/screen";

export default resultListScreen("bill-s-detail");
