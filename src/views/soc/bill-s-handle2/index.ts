import { fixedFormScreen } from "../../designs/fixed-form/screen";

export default fixedFormScreen("bill-s-handle2");
