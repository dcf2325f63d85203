/*
 * Exports the screen `resultListScreen` builds for the id "bill-g-detail".
 */
import { resultListScreen } from "../../designs/result-list/screen";

export default resultListScreen("bill-g-detail");
