import type { FormDraft, OriginMark, Query } from "../../../screens/events";
import type { ScreenId } from "../../../screens/table";
import { parseRecord } from "../../../base/json";
import type { DraftSource } from "../../form-parts/draft/keeper";
import { isText, picturesOf, putPictures, type PictureSlot } from "../../form-parts/draft/slots";

const preAgreementDraftScreen: ScreenId = "bill-s-prehandle";
export const preAgreementDraftLists: readonly ScreenId[] = ["bill-s-predetail"];

/** What the journal reads of the form: its evidence is the signature alone. */
interface PreAgreementDraftForm {
  recordText: string;
  query: Query;
  origin: OriginMark | undefined;
  tradeId: string;
  signature: string;
}

interface PreAgreementDraftState {
  recordText: string;
  origin: OriginMark | undefined;
}

type SignatureSlot = { signature: string };
const pictureSlots: ReadonlyArray<PictureSlot<SignatureSlot>> = [
  ["signature", (s) => s.signature, (s, image) => void (s.signature = image)],
];

const stateOf = ({ recordText, origin }: PreAgreementDraftForm): PreAgreementDraftState => ({ recordText, origin });

/** The journal's view of the pre-agreement form. */
export function preAgreementDraftSource(form: PreAgreementDraftForm): DraftSource {
  return {
    holdsEvidence: () => form.signature !== "",
    draft: () => ({
      screen: preAgreementDraftScreen,
      list: "bill-s-predetail",
      query: { ...form.query },
      tradeId: form.tradeId,
      state: { ...stateOf(form) },
      images: picturesOf(pictureSlots, form),
    }),
    watched: [
      () => JSON.stringify(stateOf(form)),
      ...pictureSlots.map(
        ([, read]) =>
          () =>
            read(form),
      ),
    ],
  };
}

/** The draft's record and signature when it is a pre-agreement form's of this build; undefined otherwise. */
export function readPreAgreementDraft(
  draft: FormDraft,
): { record: Record<string, unknown>; state: PreAgreementDraftState; signature: string } | undefined {
  const state = draft.state as Partial<Record<keyof PreAgreementDraftState, unknown>>;
  const record = isText(state.recordText) ? parseRecord(state.recordText) : undefined;
  const slot: SignatureSlot = { signature: "" };
  const fine =
    draft.screen === preAgreementDraftScreen &&
    record !== undefined &&
    (state.origin === undefined || state.origin === "" || state.origin === 0) &&
    putPictures(pictureSlots, slot, draft.images);
  return fine ? { record, state: state as PreAgreementDraftState, signature: slot.signature } : undefined;
}
