import type { DataInfo, Query } from "../../../screens/events";

/** The pre-agreement list's query and work order, as the form's tests take them. */
export const query: Query = { beginDate: "2024-06-01", endDate: "2024-06-30", phoneNumber: "13812340001" };

export const workOrder = {
  tradeId: "7120240601000031",
  extFlag: "A1",
  tradeTypeCode: "0150",
  tradeTypeName: "合约机预约",
  tradeStaffId: "VS10001",
  acceptDate: "2024-06-01 10:20:30",
  PRODUCT_CODE: "PR0150",
  staffId: "S-OLD",
};

export const pdf = (name: string) => new TextEncoder().encode(`%PDF-${name}`);
/** The pad's SIGN_DATA with an entry of this value. */
export const signature = (value: string) => ({ imgjson: JSON.stringify({ name: "sign", value }) });

export function dataInfo(record: object | string = workOrder): DataInfo {
  return {
    dataGuid: typeof record === "string" ? record : JSON.stringify(record),
    phontnum: 0,
    phontTwonum: 0,
    ...query,
    savechooseinfo: "",
  };
}
