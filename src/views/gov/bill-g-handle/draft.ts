import type { FormDraft } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import type { ScreenId } from "../../../screens/table";
import { parseRecord } from "../../../base/json";
import type { AgreementRow } from "../../../records/agreements";
import type { DraftSource } from "../../form-parts/draft/keeper";
import {
  agreementsOf,
  capturePictures,
  captureFormSource,
  holdsPicture,
  isAgreements,
  isText,
  pictureUrl,
  putPictures,
} from "../../form-parts/draft/slots";
import { newCaptureSlots, type CaptureSlots } from "../../form-parts/evidence";
import { showGovWorkOrder } from "./intake";
import { newPreviews, type GovFormState, type Previews } from "./state";

const govDraftScreen: ScreenId = "bill-g-handle";
export const govDraftLists: readonly ScreenId[] = ["bill-g-detail"];

/** The form's own fields as the journal keeps them: the counters count refused pictures too. */
interface GovDraftState {
  recordText: string;
  phontnum: number;
  phontTwonum: number;
  agreements: AgreementRow[];
}

function stateOf(form: GovFormState): GovDraftState {
  return {
    recordText: form.recordText,
    phontnum: form.phontnum,
    phontTwonum: form.phontTwonum,
    agreements: agreementsOf(form.agreements),
  };
}

/** The journal's view of the government form. */
export function govDraftSource(form: GovFormState): DraftSource {
  return captureFormSource(
    form,
    { screen: govDraftScreen, list: () => "bill-g-detail" },
    () => ({ ...stateOf(form) }),
    () => holdsPicture(capturePictures, form.slots) || form.agreements.some((row) => row.ticked),
  );
}

const isCounter = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 0;

/** The draft's state and slots when it is a government form's of this build; undefined otherwise. */
export function readGovDraft(draft: FormDraft): { state: GovDraftState; slots: CaptureSlots } | undefined {
  const state = draft.state as Partial<Record<keyof GovDraftState, unknown>>;
  const fine =
    draft.screen === govDraftScreen &&
    isText(state.recordText) &&
    parseRecord(state.recordText) !== undefined &&
    isCounter(state.phontnum) &&
    isCounter(state.phontTwonum) &&
    isAgreements(state.agreements);
  const slots = newCaptureSlots();
  return fine && putPictures(capturePictures, slots, draft.images) ? { state: state as GovDraftState, slots } : undefined;
}

/** The photos the slots hold, shown from their own bytes. */
function previewsOf(slots: CaptureSlots): Previews {
  const previews = newPreviews();
  const shown = (image: string) => (image === "" ? undefined : pictureUrl(image));
  previews.camera = slots.photos.map(shown);
  previews.gallery = slots.photosTwo.map(shown);
  return previews;
}

/** Puts the draft on the form as it was before the page dropped; false when it is not one of this form's. */
export function takeGovDraft(ctx: ScreenContext, form: GovFormState, draft: FormDraft): boolean {
  const read = readGovDraft(draft);
  if (!read) return false;
  const { state, slots } = read;
  form.recordText = state.recordText;
  showGovWorkOrder(ctx, form, parseRecord(state.recordText)!);
  form.query = { ...draft.query };
  form.phontnum = state.phontnum;
  form.phontTwonum = state.phontTwonum;
  form.agreements = state.agreements;
  form.slots = slots;
  form.previews = previewsOf(slots);
  return true;
}
