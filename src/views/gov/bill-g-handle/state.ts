import { reactive } from "vue";
import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import type { Query } from "../../../screens/events";
import type { AgreementRow } from "../../../records/agreements";
import { newCaptureSlots, photoSlotCount, type CaptureSlots } from "../../form-parts/evidence";
import type { PhotoGroup } from "../../form-parts/photos";

/** Local URLs of the pictures the slots show, while their conversions run and after. */
export type Previews = Record<PhotoGroup, Array<string | undefined>>;

/** Everything the government form keeps from one intake to the next. */
export interface GovFormState {
  /** The work order record text as received: the base of the save record. */
  recordText: string;
  order: WorkOrder;
  /** The list's query, for its refresh after a save. */
  query: Query;
  /** Pictures delivered by the camera and by the gallery, refused ones included. */
  phontnum: number;
  phontTwonum: number;
  orderEnvelope: string;
  /** The five business pieces back to back, shown as text. */
  business: string;
  agreements: AgreementRow[];
  /** This form takes no confirmation. */
  slots: CaptureSlots;
  previews: Previews;
}

export function newPreviews(): Previews {
  const empty = () => Array.from({ length: photoSlotCount }, (): string | undefined => undefined);
  return { camera: empty(), gallery: empty() };
}

/** What the form shows and asks with before the first work order, and after an intake without one. */
export function noOrderShown(): Pick<GovFormState, "order" | "orderEnvelope" | "business" | "agreements"> {
  return { order: readWorkOrder(undefined), orderEnvelope: "", business: "", agreements: [] };
}

export function createGovFormState(): GovFormState {
  return reactive({
    recordText: "",
    query: { beginDate: "", endDate: "", phoneNumber: "" },
    phontnum: 0,
    phontTwonum: 0,
    ...noOrderShown(),
    slots: newCaptureSlots(),
    previews: newPreviews(),
  });
}
