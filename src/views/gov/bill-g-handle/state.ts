import { reactive } from "vue";
import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import type { Query } from "../../../screens/events";
import type { AgreementRow } from "../../../records/agreements";
import { newCaptureSlots, photoSlotCount, type CaptureSlots } from "../../form-parts/evidence";
import { evidenceValues } from "../../../records/save-record";
import { freshFields, photoCounterFields, queryField, recordTextField, shown, type FieldTable } from "../../form-parts/fields";
import { agreementsOf, isAgreements } from "../../form-parts/draft/slots";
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

/** The government form's fields: its state, its journal and its save record are made of this table. */
export const govFields: FieldTable<GovFormState> = {
  recordText: recordTextField,
  order: shown(() => readWorkOrder(undefined)),
  query: queryField,
  // The counters count refused pictures too.
  ...photoCounterFields,
  orderEnvelope: shown(() => ""),
  business: shown(() => ""),
  agreements: { fresh: () => [], journal: { valid: isAgreements, kept: agreementsOf } },
  // The pictures are kept in the journal piece by piece (draft.ts).
  slots: { fresh: newCaptureSlots, wire: evidenceValues },
  previews: shown(newPreviews),
};

export const createGovFormState = (): GovFormState => reactive(freshFields(govFields));
