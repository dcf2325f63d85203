import type { FormDraft } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import type { ScreenId } from "../../../screens/table";
import { parseRecord } from "../../../base/json";
import { isZero } from "../../../records/answers";
import type { DraftSource } from "../../form-parts/draft/keeper";
import { capturePictures, holdsPicture, picturesOf, putPictures, type PictureSlot } from "../../form-parts/draft/slots";
import { journalFields, readJournalFields } from "../../form-parts/fields";
import { newSlots, type EvidenceSlots } from "./evidence";
import { showWorkOrder } from "./intake";
import { socialFields, type FormState } from "./state";

const socialDraftScreen: ScreenId = "bill-s-handle";
export const socialDraftLists: readonly ScreenId[] = ["bill-s-detail", "bill-s-detail-again"];

/** The slots' pictures by name in the journal; this form alone has a confirmation. */
const pictureSlots: ReadonlyArray<PictureSlot<EvidenceSlots>> = [
  ...capturePictures,
  ["confirmation", (s) => s.confirmation, (s, image) => void (s.confirmation = image)],
];

/** The journal's view of the social form. */
export function socialDraftSource(form: FormState): DraftSource {
  return {
    holdsEvidence: () =>
      holdsPicture(pictureSlots, form.slots) ||
      form.agreements.some((row) => row.ticked) ||
      form.signatureAi !== "" ||
      form.confirmationAi !== "" ||
      form.reportMark !== "",
    draft: () => ({
      screen: socialDraftScreen,
      list: isZero(form.origin) ? "bill-s-detail-again" : "bill-s-detail",
      query: { ...form.query },
      tradeId: form.order.tradeId,
      state: journalFields(form, socialFields),
      images: picturesOf(pictureSlots, form.slots),
    }),
    // The small fields as one text; each picture on its own, compared by reference.
    watched: [
      () => JSON.stringify(journalFields(form, socialFields)),
      ...pictureSlots.map(
        ([, read]) =>
          () =>
            read(form.slots),
      ),
    ],
  };
}

/** The draft's fields and slots when it is a social form's this build can take; undefined otherwise. */
export function readSocialDraft(draft: FormDraft): { state: Partial<FormState>; slots: EvidenceSlots } | undefined {
  const state = draft.screen === socialDraftScreen ? readJournalFields(draft.state, socialFields) : undefined;
  const slots = newSlots();
  return state && putPictures(pictureSlots, slots, draft.images) ? { state, slots } : undefined;
}

/** Puts the draft on the form as it was before the page dropped; false when it is not one of this form's. */
export function takeSocialDraft(ctx: ScreenContext, form: FormState, draft: FormDraft): boolean {
  const read = readSocialDraft(draft);
  if (!read) return false;
  Object.assign(form, read.state, { query: { ...draft.query }, slots: read.slots });
  showWorkOrder(ctx, form, parseRecord(form.recordText)!);
  return true;
}
