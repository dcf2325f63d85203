/*
 * Builds this signature screen from the shared pad by its id.
 */
import { signaturePad } from "../../shared/signature-pad/screen";

export default signaturePad("bill-g-sign");
