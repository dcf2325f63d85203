import { reactive } from "vue";
import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import { newCaptureSlots, photoNames, type CaptureSlots } from "../../form-parts/evidence";
import { evidenceValues } from "../../../records/save-record";
import { freshFields, queryField, recordTextField, shown, socialListFields, type FieldTable } from "../../form-parts/fields";
import { isText } from "../../form-parts/draft/slots";
import { isRecord } from "../../../base/json";
import type { PayloadFields } from "../../form-parts/intake";
import { branchName, branchPlaceholder } from "./page-texts";
import { emptySpecialInfo, specialInfoFields, type SpecialInfo } from "./special-info";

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

const isSpecialInfo = (value: unknown) => isRecord(value) && specialInfoFields.every((field) => isText(value[field]));

/** A fixed-template form's fields: its state, its journal and its save record are made of this table. */
export const fixedFields: FieldTable<FixedFormState> = {
  recordText: recordTextField,
  query: queryField,
  ...socialListFields,
  order: shown(() => readWorkOrder(undefined)),
  branch: shown(() => branchPlaceholder),
  // The date under the agreement is the day it was signed.
  date: { fresh: () => "", journal: { valid: isText } },
  special: { fresh: emptySpecialInfo, journal: { valid: isSpecialInfo, kept: (special) => ({ ...special }) } },
  // The pictures are kept in the journal piece by piece (draft.ts).
  slots: { fresh: newCaptureSlots, wire: evidenceValues },
  previews: shown(() => photoNames.map((): string | undefined => undefined)),
};

export const createFixedFormState = (): FixedFormState => reactive(freshFields(fixedFields));

/** Puts the work order record on the form. */
export function showFixedWorkOrder(form: FixedFormState, record: Record<string, unknown>): WorkOrder {
  const order = readWorkOrder(record);
  form.order = order;
  form.branch = branchName(order.orgName);
  return order;
}
