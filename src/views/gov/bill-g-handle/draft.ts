import type { FormDraft } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import type { ScreenId } from "../../../screens/table";
import { parseRecord } from "../../../base/json";
import type { DraftSource } from "../../form-parts/draft/keeper";
import { capturePictures, captureFormSource, holdsPicture, restoredUrl, putPictures } from "../../form-parts/draft/slots";
import { journalFields, readJournalFields } from "../../form-parts/fields";
import { newCaptureSlots, type CaptureSlots } from "../../form-parts/evidence";
import { showGovWorkOrder } from "./intake";
import { govFields, newPreviews, type GovFormState, type Previews } from "./state";

const govDraftScreen: ScreenId = "bill-g-handle";
export const govDraftLists: readonly ScreenId[] = ["bill-g-detail"];

/** The journal's view of the government form. */
export function govDraftSource(form: GovFormState): DraftSource {
  return captureFormSource(
    form,
    { screen: govDraftScreen, list: () => "bill-g-detail" },
    () => journalFields(form, govFields),
    () => holdsPicture(capturePictures, form.slots) || form.agreements.some((row) => row.ticked),
  );
}

/** The draft's fields and slots when it is a government form's this build can take; undefined otherwise. */
export function readGovDraft(draft: FormDraft): { state: Partial<GovFormState>; slots: CaptureSlots } | undefined {
  const state = draft.screen === govDraftScreen ? readJournalFields(draft.state, govFields) : undefined;
  const slots = newCaptureSlots();
  return state && putPictures(capturePictures, slots, draft.images) ? { state, slots } : undefined;
}

/** The photos the slots hold, shown from their own bytes. */
function previewsOf(slots: CaptureSlots): Previews {
  const previews = newPreviews();
  previews.camera = slots.photos.map(restoredUrl);
  previews.gallery = slots.photosTwo.map(restoredUrl);
  return previews;
}

/** Puts the draft on the form as it was before the page dropped; false when it is not one of this form's. */
export function takeGovDraft(ctx: ScreenContext, form: GovFormState, draft: FormDraft): boolean {
  const read = readGovDraft(draft);
  if (!read) return false;
  Object.assign(form, read.state, { query: { ...draft.query }, slots: read.slots, previews: previewsOf(read.slots) });
  showGovWorkOrder(ctx, form, parseRecord(form.recordText)!);
  return true;
}
