/** A fixed-template form on a runtime over the query list, for the tests. */
import type { DataInfo, Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { createHarness, openBody, settle, type Harness } from "../../../testing/harness";
import { sealed } from "../../../testing/replies";
import { setup, type FixedForm } from "./logic";
import { fixedFormMembers, type FixedFormId } from "./members";

export const paths = { special: "/select_special_info_h5", save: "/make_bill_h5" } as const;
/**
 * Keys come in the order the members are declared, acceptance form first and agreement second; the
 * intake tests compare results in that order.
 */
export const memberIds = Object.keys(fixedFormMembers) as FixedFormId[];
export const query: Query = { beginDate: "2024-03-01", endDate: "2024-03-05", phoneNumber: "13812340002" };

/**
 * The key order matters: the save tests expect these fields back in the same places, zzUnread
 * unchanged and staffId overwritten where it stands.
 */
export const workOrder = {
  tradeId: "T9124001",
  zzUnread: { kept: [1, 2] },
  tradeTypeCode: "9124",
  tradeStaffId: "VS10001",
  acceptDate: "2024-03-05 10:20:00",
  serialNumber: "13812340002",
  proCustName: "王**",
  MS_RST_NAME: "居民身份证",
  idcard: "9901**********0022",
  orgName: "Vessora东城分公司营业厅",
  secTradeId: "SEC90001",
  staffId: "S-OLD",
};

/**
 * A string is passed on as the record text unchanged, which lets a test send one that cannot be
 * read. savechooseinfo decides which list a successful save refreshes: "" gives DIY_DATA and 0
 * gives DIY_DATA_AGAIN.
 */
export function dataInfo(record: object | string = workOrder, savechooseinfo: DataInfo["savechooseinfo"] = ""): DataInfo {
  const dataGuid = typeof record === "string" ? record : JSON.stringify(record);
  return { dataGuid, phontnum: 0, phontTwonum: 0, ...query, savechooseinfo };
}

export { held, sealed } from "../../../testing/replies";

export interface FormRig extends Harness {
  id: FixedFormId;
  form: FixedForm;
  /** The refresh events the two lists received. */
  refreshed: Array<[string, Query]>;
  take(payload?: DataInfo): Promise<void>;
  /** The decrypted bodies sent to a path, as their entries. */
  sent(path: string): Array<Array<[string, unknown]>>;
}

/**
 * The member shown over the query list, the special info answering with a company; `prepare`
 * scripts the service before anything is asked.
 */
export async function openFixedForm(id: FixedFormId, prepare: (h: Harness) => void = () => {}): Promise<FormRig> {
  const refreshed: Array<[string, Query]> = [];
  const h = createHarness({
    [`views/soc/${id}`]: { setup: (ctx: ScreenContext) => setup(ctx, fixedFormMembers[id]) },
    "views/soc/bill-s-detail": { setup: (c: ScreenContext) => (c.on("DIY_DATA", (q) => refreshed.push(["DIY_DATA", q])), {}) },
    "views/soc/bill-s-detail-again": {
      // The comma expression registers the listener, then returns an empty object as the screen's
      // logic.
      setup: (c: ScreenContext) => (c.on("DIY_DATA_AGAIN", (q) => refreshed.push(["DIY_DATA_AGAIN", q])), {}),
    },
  });
  // Registered before prepare runs, so a test can put its own answer on the same path.
  h.platform.http.on(paths.special, sealed([{ custCompanyName: "Vessora晓红餐饮管理有限公司" }]));
  prepare(h);
  // The list is opened first so that it lies under the form and is what remains when the form goes
  // back. The second list is only preloaded: it hears its event without being on the stack.
  h.runtime.open("bill-s-detail", { preload: true });
  h.runtime.preload("bill-s-detail-again");
  h.runtime.preload(id);
  await settle();
  h.runtime.open(id, { preload: true });
  await settle();
  return {
    ...h,
    id,
    form: h.host.logic<FixedForm>(id),
    refreshed,
    async take(payload = dataInfo()) {
      h.runtime.send(id, "DATA_INFO", payload);
      await settle();
    },
    // Entries instead of an object, so that tests can compare the order of the fields as well as
    // their values.
    sent: (path) => h.platform.http.to(path).map((request) => Object.entries(openBody(request.body) as object)),
  };
}
