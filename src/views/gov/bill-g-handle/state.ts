import { reactive } from "vue";
import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import type { Query } from "../../../screens/events";
import type { AgreementRow } from "../../shared/agreements";
import { newSlots, type EvidenceSlots } from "../../soc/bill-s-handle/evidence";

/** The two photo groups: the camera's and the gallery's. */
export type PhotoGroup = "camera" | "gallery";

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
  /** The confirmation slot stays empty: this form has none. */
  slots: EvidenceSlots;
  previews: Previews;
}

export const photoSlotCount = 8;

export function newPreviews(): Previews {
  const empty = () => Array.from({ length: photoSlotCount }, (): string | undefined => undefined);
  return { camera: empty(), gallery: empty() };
}

export function createGovFormState(): GovFormState {
  return reactive({
    recordText: "",
    order: readWorkOrder(undefined),
    query: { beginDate: "", endDate: "", phoneNumber: "" },
    phontnum: 0,
    phontTwonum: 0,
    orderEnvelope: "",
    business: "",
    agreements: [],
    slots: newSlots(),
    previews: newPreviews(),
  });
}

/** The counter of a group. */
export const counterOf = { camera: "phontnum", gallery: "phontTwonum" } as const satisfies Record<PhotoGroup, keyof GovFormState>;

/** The slots of a group. */
export const slotsOf = { camera: "photos", gallery: "photosTwo" } as const satisfies Record<PhotoGroup, keyof EvidenceSlots>;
