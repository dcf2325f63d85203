import { reactive } from "vue";
import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import { newCaptureSlots, type CaptureSlots } from "../../form-parts/evidence";
import type { PayloadFields } from "../../form-parts/intake";
import { branchName, branchPlaceholder } from "./page-texts";
import { emptySpecialInfo, type SpecialInfo } from "./special-info";

/** Everything a fixed-template form keeps from one intake to the next. */
export interface FixedFormState extends PayloadFields {
  order: WorkOrder;
  /** The branch in the company line, from orgName. */
  branch: string;
  /** The phone's date at intake, under the agreement. */
  date: string;
  special: SpecialInfo;
  slots: CaptureSlots;
  /** The captured file each photo slot shows, until its work order is replaced. */
  previews: Array<string | undefined>;
}

/** What the page shows before the first work order, and after an intake without one. */
export function noOrderShown(): Pick<FixedFormState, "order" | "branch" | "date" | "special"> {
  return { order: readWorkOrder(undefined), branch: branchPlaceholder, date: "", special: emptySpecialInfo() };
}

export function createFixedFormState(): FixedFormState {
  const slots = newCaptureSlots();
  return reactive({
    recordText: "",
    phontnum: 0,
    phontTwonum: 0,
    origin: "",
    query: { beginDate: "", endDate: "", phoneNumber: "" },
    ...noOrderShown(),
    slots,
    previews: slots.photos.map(() => undefined),
  });
}

/** Puts the work order record on the form. */
export function showFixedWorkOrder(form: FixedFormState, record: Record<string, unknown>): WorkOrder {
  const order = readWorkOrder(record);
  form.order = order;
  form.branch = branchName(order.orgName);
  return order;
}
