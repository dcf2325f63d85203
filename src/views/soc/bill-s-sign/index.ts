/*
 * Exports the shared signature pad screen, set up under the name bill-s-sign.
 */
import { signaturePadScreen } from "../../designs/signature-pad/screen";

export default signaturePadScreen("bill-s-sign");
