import type { FormDraft } from "../../../screens/events";
import type { ScreenId } from "../../../screens/table";
import { parseRecord } from "../../../base/json";
import type { DraftSource } from "../../form-parts/draft/keeper";
import { picturesOf, putPictures, type PictureSlot } from "../../form-parts/draft/slots";
import { journalFields, readJournalFields } from "../../form-parts/fields";
import { preAgreementFields, type PreAgreementState } from "./state";

const preAgreementDraftScreen: ScreenId = "bill-s-prehandle";
export const preAgreementDraftLists: readonly ScreenId[] = ["bill-s-predetail"];

type SignatureSlot = { signature: string };
const pictureSlots: ReadonlyArray<PictureSlot<SignatureSlot>> = [
  ["signature", (s) => s.signature, (s, image) => void (s.signature = image)],
];

/** The journal's view of the pre-agreement form. */
export function preAgreementDraftSource(form: PreAgreementState): DraftSource {
  return {
    holdsEvidence: () => form.signature !== "",
    draft: () => ({
      screen: preAgreementDraftScreen,
      list: "bill-s-predetail",
      query: { ...form.query },
      tradeId: form.tradeId,
      state: journalFields(form, preAgreementFields),
      images: picturesOf(pictureSlots, form),
    }),
    watched: [
      () => JSON.stringify(journalFields(form, preAgreementFields)),
      ...pictureSlots.map(
        ([, read]) =>
          () =>
            read(form),
      ),
    ],
  };
}

/** The draft's record, fields and signature when it is a pre-agreement form's this build can take; undefined otherwise. */
export function readPreAgreementDraft(
  draft: FormDraft,
): { record: Record<string, unknown>; state: Partial<PreAgreementState>; signature: string } | undefined {
  const state = draft.screen === preAgreementDraftScreen ? readJournalFields(draft.state, preAgreementFields) : undefined;
  const record = state?.recordText === undefined ? undefined : parseRecord(state.recordText);
  const slot: SignatureSlot = { signature: "" };
  return state && record && putPictures(pictureSlots, slot, draft.images)
    ? { record, state, signature: slot.signature }
    : undefined;
}
