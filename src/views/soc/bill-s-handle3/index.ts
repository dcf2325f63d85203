/*
 * Default-exports what the shared fixedForm builder returns for "bill-s-handle3".
 */
import { fixedForm } from "../../shared/fixed-form/screen";

export default fixedForm("bill-s-handle3");
