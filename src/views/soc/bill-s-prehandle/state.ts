import { reactive } from "vue";
import type { OriginMark, Query } from "../../../screens/events";
import { isOrigin } from "../../form-parts/draft/slots";
import { freshFields, queryField, recordTextField, shown, type FieldTable } from "../../form-parts/fields";

/** Everything the pre-agreement form keeps from one intake to the next: its evidence is the signature alone. */
export interface PreAgreementState {
  /** The work order record text as received: the base of the save record. */
  recordText: string;
  /** The list's query, for its refresh after a save. */
  query: Query;
  origin: OriginMark | undefined;
  /** The work order's trade, "" while there is none. */
  tradeId: string;
  hasRecord: boolean;
  signature: string;
}

/** The pre-agreement form's fields: its state, its journal and its save record are made of this table. */
export const preAgreementFields: FieldTable<PreAgreementState> = {
  recordText: recordTextField,
  query: queryField,
  origin: { fresh: () => undefined, journal: { valid: isOrigin }, wire: (origin) => ({ savechoose: origin ?? "" }) },
  tradeId: shown(() => ""),
  hasRecord: shown(() => false),
  // Kept in the journal as a picture of its own (draft.ts).
  signature: { fresh: () => "", wire: (signature) => ({ sign_image: signature }) },
};

export const createPreAgreementState = (): PreAgreementState => reactive(freshFields(preAgreementFields));
