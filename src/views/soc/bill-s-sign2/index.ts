/*
 * Exports the shared signature pad design, set up under the name bill-s-sign2.
 */
import { signaturePad } from "../../designs/signature-pad/screen";

export default signaturePad("bill-s-sign2");
