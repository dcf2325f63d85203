import type { FormDraft } from "../../../screens/events";
import type { ScreenId } from "../../../screens/table";
import { parseRecord } from "../../../base/json";
import { isZero } from "../../../records/answers";
import type { DraftSource } from "../../form-parts/draft/keeper";
import { capturePictures, captureFormSource, holdsPicture, putPictures, restoredUrl } from "../../form-parts/draft/slots";
import { journalFields, readJournalFields } from "../../form-parts/fields";
import { newCaptureSlots, type CaptureSlots } from "../../form-parts/evidence";
import { fixedFields, showFixedWorkOrder, type FixedFormState } from "./state";

export const fixedDraftLists: readonly ScreenId[] = ["bill-s-detail", "bill-s-detail-again"];

/** The journal's view of a fixed-template form. */
export function fixedDraftSource(screen: ScreenId, form: FixedFormState): DraftSource {
  return captureFormSource(
    form,
    { screen, list: () => (isZero(form.origin) ? "bill-s-detail-again" : "bill-s-detail") },
    () => journalFields(form, fixedFields),
    () => holdsPicture(capturePictures, form.slots),
  );
}

/** The draft's fields and slots when it is this fixed-template form's this build can take; undefined otherwise. */
export function readFixedDraft(
  screen: ScreenId,
  draft: FormDraft,
): { state: Partial<FixedFormState>; slots: CaptureSlots } | undefined {
  const state = draft.screen === screen ? readJournalFields(draft.state, fixedFields) : undefined;
  const slots = newCaptureSlots();
  return state && putPictures(capturePictures, slots, draft.images) ? { state, slots } : undefined;
}

/** Puts the draft on the form as it was before the page dropped; false when it is not one of this form's. */
export function takeFixedDraft(screen: ScreenId, form: FixedFormState, draft: FormDraft): boolean {
  const read = readFixedDraft(screen, draft);
  if (!read) return false;
  const { slots } = read;
  const previews = slots.photos.map(restoredUrl);
  Object.assign(form, read.state, { query: { ...draft.query }, slots, previews });
  showFixedWorkOrder(form, parseRecord(form.recordText)!);
  return true;
}
