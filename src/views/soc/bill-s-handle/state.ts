import { reactive } from "vue";
import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import type { DataInfo, Query } from "../../../screens/events";
import type { AgreementRow } from "../../../records/agreements";
import { newSlots, type EvidenceSlots } from "./evidence";
import { evidenceValues, type SaveValues } from "../../../records/save-record";
import {
  freshFields,
  queryField,
  recordTextField,
  shown,
  socialListFields,
  type Field,
  type FieldTable,
} from "../../form-parts/fields";
import { agreementsOf, isAgreements, isText } from "../../form-parts/draft/slots";
import { isRecord } from "../../../base/json";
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

const isProduct = (row: unknown) => isRecord(row) && isText(row["label"]) && typeof row["ticked"] === "boolean";
const text = (wire?: (value: string) => SaveValues): Field<string> => ({ fresh: () => "", journal: { valid: isText }, wire });

/** The social form's fields: its state, its journal and its save record are made of this table. */
export const socialFields: FieldTable<FormState> = {
  recordText: recordTextField,
  order: shown(() => readWorkOrder(undefined)),
  query: queryField,
  ...socialListFields,
  orderEnvelope: shown(() => ""),
  header: shown(() => ({ ...noHeader })),
  business: shown(() => ""),
  // A failed layout question leaves the previous work order's layout.
  layout: { fresh: () => "old", keptAtIntake: true, journal: { valid: (value) => value === "old" || value === "new" } },
  handShown: { fresh: () => false, journal: { valid: (value) => typeof value === "boolean" } },
  agreements: { fresh: () => [], journal: { valid: isAgreements, kept: agreementsOf } },
  products: {
    fresh: () => [],
    journal: {
      valid: (rows) => Array.isArray(rows) && rows.every(isProduct),
      kept: (rows) => rows.map(({ id, label, ticked }) => ({ id, label, ticked })),
    },
  },
  // The pictures are kept in the journal piece by piece (draft.ts).
  slots: { fresh: newSlots, wire: (slots) => ({ ...evidenceValues(slots), hand_image: slots.confirmation }) },
  signatureAi: text((ai) => ({ iccid_img1: ai })),
  confirmationAi: text((ai) => ({ picflag: ai })),
  reportMark: text((mark) => ({ sign_report: mark === "" ? "0" : "1" })),
};

export const createFormState = (): FormState => reactive(freshFields(socialFields));

/** Emptied at each intake and when the save has gone through. */
export function clearLists(form: FormState): void {
  form.agreements = [];
  form.products = [];
}

export function clearAiResults(form: FormState): void {
  form.signatureAi = "";
  form.confirmationAi = "";
}
