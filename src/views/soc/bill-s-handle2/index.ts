import { fixedForm } from "../../designs/fixed-form/screen";

export default fixedForm("bill-s-handle2");
