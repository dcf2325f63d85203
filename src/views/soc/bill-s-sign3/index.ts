/*
 * Builds the default export from the shared signature pad, named bill-s-sign3.
 */
import { signaturePad } from "../../shared/signature-pad/screen";

export default signaturePad("bill-s-sign3");
