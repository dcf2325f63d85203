/** A fixed-template form on a runtime over the query list, for the tests. */
import type { DataInfo, Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { openFormRig, socialLists, type FormRig } from "../../../testing/form-rig";
import type { Harness } from "../../../testing/harness";
import { sealed } from "../../../testing/replies";
import { setup, type FixedForm } from "./logic";
import { fixedFormMembers, type FixedFormId } from "./members";

export const paths = { special: "/select_special_info_h5", save: "/make_bill_h5" } as const;
/**
 * `Object.keys` is typed as plain strings, hence the cast. Tests that loop over this list take in
 * a new member by themselves.
 */
export const memberIds = Object.keys(fixedFormMembers) as FixedFormId[];
export const query: Query = { beginDate: "2024-03-01", endDate: "2024-03-05", phoneNumber: "13812340002" };

/**
 * Tests spread this and change `tradeId` to get a second, different work order.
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
 * An object is turned into JSON text, while a string goes through untouched, so a test can also
 * send text that is no valid record.
 */
export function dataInfo(record: object | string = workOrder, savechooseinfo: DataInfo["savechooseinfo"] = ""): DataInfo {
  const dataGuid = typeof record === "string" ? record : JSON.stringify(record);
  return { dataGuid, phontnum: 0, phontTwonum: 0, ...query, savechooseinfo };
}

export { held, sealed } from "../../../testing/replies";

export type FixedFormRig = FormRig<FixedForm> & { id: FixedFormId; take(payload?: DataInfo): Promise<void> };

/**
 * The member shown over the query list, the special info answering with a company; `prepare`
 * scripts the service before anything is asked.
 */
export async function openFixedForm(id: FixedFormId, prepare: (h: Harness) => void = () => {}): Promise<FixedFormRig> {
  const rig = await openFormRig<FixedForm>({
    id,
    // The members share one `setup`; the entry looked up by `id` is what makes them differ.
    setup: (ctx: ScreenContext) => setup(ctx, fixedFormMembers[id]),
    lists: socialLists,
    prepare: (h) => {
      h.platform.http.on(paths.special, sealed([{ custCompanyName: "Vessora晓红餐饮管理有限公司" }]));
      // Runs after the default answer is registered and before the form opens, so a script is in
      // place for the first request.
      prepare(h);
    },
  });
  // The form comes back without a work order; a test calls `take` for that. The default payload is
  // built anew on each call.
  return { ...rig, id, take: (payload = dataInfo()) => rig.take(payload) };
}
