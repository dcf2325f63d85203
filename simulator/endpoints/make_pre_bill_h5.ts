import { endpoints } from "../../src/service/endpoints";
import { savingEndpoint } from "./make_bill_h5";

/** The pre-agreement's reduced record, kept whole like every other save. */
export default savingEndpoint(endpoints.makePreBill);
