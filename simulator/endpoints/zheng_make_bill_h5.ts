import { endpoints } from "../../src/service/endpoints";
import { textField } from "../endpoint";
import { needsAttachment } from "./make_bill_before_h5";
import { savingEndpoint } from "./make_bill_h5";

/** The government save: a work order whose audit asked for an attachment is refused without one. */
export default savingEndpoint(endpoints.zhengMakeBill, (fields) =>
  needsAttachment(textField(fields, "tradeId") ?? "") && !textField(fields, "fujianimg") ? "请补充附件后再提交" : undefined,
);
