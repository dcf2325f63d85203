/** A form's state on a runtime, for the tests of the checks and the save. */
import { readWorkOrder } from "../../../records/work-order";
import type { Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { openFormRig, socialLists, type FormRig } from "../../../testing/form-rig";
import { createFormState, type FormState } from "./state";

export { bodies, held, sealed } from "../../../testing/replies";

export const paths = {
  ifAi: "/if_ai_check",
  nk: "/nk_ai_check",
  staff: "/if_ai_check_staff",
  save: "/make_bill_h5",
} as const;

export const workOrder = {
  tradeId: "T20240305001",
  zzUnread: "kept",
  tradeTypeCode: "0120",
  tradeStaffId: "VS10001",
  acceptDate: "2024-03-05 10:20:00",
  serialNumber: "13800000001",
  proCustName: "张*",
  proCustNameReal: "张三",
  proIdcard: "110101199001011234",
  MS_RST: "01",
  signflag: "SC01",
  agent_name: "李四",
  PRODUCT_CODE: "PR0120",
};

export const query: Query = { beginDate: "2024-03-01", endDate: "2024-03-05", phoneNumber: "" };

/** The chain's rig: the form's state beside its context, in place of a logic object. */
export type ChainRig = Omit<FormRig<object>, "form"> & {
  ctx: ScreenContext;
  form: FormState;
  /** Counted up by a test where the form would take a new work order. */
  turn: { count: number };
};

/** The form shown over the query list, holding `record`; the photo screen is preloaded. */
export async function openForm(record: Record<string, unknown> = workOrder): Promise<ChainRig> {
  let ctx: ScreenContext | undefined;
  const rig = await openFormRig<object>({
    id: "bill-s-handle",
    setup: (c: ScreenContext) => ((ctx = c), {}),
    lists: socialLists,
    preload: ["bill-s-image"],
  });
  const form = createFormState();
  form.recordText = JSON.stringify(record);
  form.order = readWorkOrder(record);
  form.query = { ...query };
  return { ...rig, ctx: ctx!, form, turn: { count: 1 } };
}
