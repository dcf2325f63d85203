/*
 * Builds the "bill-s-detail-again" screen from the shared result list.
 */
import { resultListScreen } from "../../shared/result-list";

export default resultListScreen("bill-s-detail-again");
