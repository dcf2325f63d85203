import type { HttpReply } from "../../../platform/http/fake";
import type { DataInfo, Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { createHarness, settle, type Harness } from "../../../testing/harness";
import { journalWritten } from "../../../testing/journal";
import { sealed } from "../../../testing/replies";
import { setup as loginS } from "../login_s/logic";
import { setup, type PreAgreementForm } from "./logic";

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

/** The signature the pad sends, and its picture's Base64. */
export const image = btoa("pre-agreement-signature");
const documentBytes = pdf("doc");
export const signed = signature(`data:image/png;base64,${image}`);

/** The pages' fetch and a save the service takes; the list records its refreshes. */
export function harness(refreshed: Query[] = []): Harness {
  const h = createHarness({
    "views/soc/login_s": { setup: loginS },
    "views/soc/bill-s-prehandle": { setup },
    "views/soc/bill-s-predetail": { setup: (c: ScreenContext) => (c.on("DIY_DATA", (q) => refreshed.push(q)), {}) },
  });
  h.platform.http.on("/select_pre_side_xie_info_h5", { kind: "bytes", status: 200, bytes: documentBytes } satisfies HttpReply);
  h.platform.pdf.add(documentBytes, [{ width: 100, height: 100 }]);
  h.platform.http.on("/make_pre_bill_h5", sealed({ ret_code: 0, trade_id: workOrder.tradeId, remarks: "" }));
  return h;
}

export interface Rig extends Harness {
  form: PreAgreementForm;
  take(payload?: DataInfo): Promise<void>;
}

/** A clerk's pre-agreement form over its list, its work order taken. */
export async function openForm(): Promise<Rig> {
  const h = harness();
  h.app.createState("VS10001", "0", () => {});
  h.runtime.launch("bill-s-predetail");
  h.runtime.preload("bill-s-prehandle");
  await settle();
  h.runtime.open("bill-s-prehandle", { animation: "pop-in" });
  const take = async (payload = dataInfo()) => {
    h.runtime.send("bill-s-prehandle", "DATA_INFO", payload);
    await settle();
  };
  await take();
  return { ...h, form: h.host.logic<PreAgreementForm>("bill-s-prehandle"), take };
}

export async function signedForm(): Promise<Rig> {
  const rig = await openForm();
  rig.runtime.send("bill-s-prehandle", "SIGN_DATA", signed);
  await journalWritten(rig);
  return rig;
}
