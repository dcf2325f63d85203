import { reactive } from "vue";
import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import type { DataInfo, Query } from "../../../screens/events";
import type { AgreementRow } from "../../../records/agreements";
import { newSlots, type EvidenceSlots } from "./evidence";
import type { ProductRow } from "./products";

export type FormLayout = "old" | "new";

/** What both layouts show above the business content. */
export interface FormHeader {
  tradeId: string;
  acceptDate: string;
  /** acceptDate as yyyy年mm月dd日, for the new layout. */
  date: string;
  proCustName: string;
  serialNumber: string;
}

/** Everything the form keeps from one intake to the next. */
export interface FormState {
  /** The work order record text as received: the base of the save record. */
  recordText: string;
  order: WorkOrder;
  /** The originating list's query, for its refresh after a save. */
  query: Query;
  /** savechooseinfo as received: 0 from the regenerate list. */
  origin: DataInfo["savechooseinfo"];
  /** The photo counters as the list sent them; undefined when absent. */
  phontnum: number | undefined;
  phontTwonum: number | undefined;
  /** The order query body's envelope, built once per intake. */
  orderEnvelope: string;
  header: FormHeader;
  /** Markup text; the view sanitises it before it reaches the page. */
  business: string;
  layout: FormLayout;
  handShown: boolean;
  agreements: AgreementRow[];
  products: ProductRow[];
  slots: EvidenceSlots;
  /** Entries "code:confidence;" of the AI checks of the signature. */
  signatureAi: string;
  confirmationAi: string;
  /** "(已反馈)" once the clerk reported the signature's mismatch. */
  reportMark: string;
}

const noHeader: FormHeader = { tradeId: "", acceptDate: "", date: "", proCustName: "", serialNumber: "" };

/** What came from a work order, with the AI results of its signature. */
type OrderShown = Omit<FormState, "recordText" | "query" | "origin" | "phontnum" | "phontTwonum" | "slots">;

/** What the form shows and asks with before the first work order, and after an intake without one. */
export function noOrderShown(): OrderShown {
  return {
    order: readWorkOrder(undefined),
    orderEnvelope: "",
    header: { ...noHeader },
    business: "",
    layout: "old",
    handShown: false,
    agreements: [],
    products: [],
    signatureAi: "",
    confirmationAi: "",
    reportMark: "",
  };
}

export function createFormState(): FormState {
  return reactive({
    recordText: "",
    query: { beginDate: "", endDate: "", phoneNumber: "" },
    origin: "",
    phontnum: 0,
    phontTwonum: 0,
    slots: newSlots(),
    ...noOrderShown(),
  });
}

/** Emptied at each intake and when the save has gone through. */
export function clearLists(form: FormState): void {
  form.agreements = [];
  form.products = [];
}

export function clearAiResults(form: FormState): void {
  form.signatureAi = "";
  form.confirmationAi = "";
}
