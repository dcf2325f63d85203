import type { FormDraft, OriginMark } from "../../../screens/events";
import type { ScreenId } from "../../../screens/table";
import { isRecord, parseRecord } from "../../../base/json";
import { isZero } from "../../../records/answers";
import type { DraftSource } from "../../form-parts/draft/keeper";
import {
  capturePictures,
  captureFormSource,
  holdsPicture,
  isCount,
  isText,
  pictureUrl,
  putPictures,
} from "../../form-parts/draft/slots";
import { newCaptureSlots, type CaptureSlots } from "../../form-parts/evidence";
import { specialInfoFields, type SpecialInfo } from "./special-info";
import { showFixedWorkOrder, type FixedFormState } from "./state";

export const fixedDraftLists: readonly ScreenId[] = ["bill-s-detail", "bill-s-detail-again"];

/** The form's own fields as the journal keeps them: the date under the agreement is the day it was signed. */
interface FixedDraftState {
  recordText: string;
  origin: OriginMark | undefined;
  phontnum: number | undefined;
  phontTwonum: number | undefined;
  date: string;
  special: SpecialInfo;
}

function stateOf(form: FixedFormState): FixedDraftState {
  const { recordText, origin, phontnum, phontTwonum, date } = form;
  return { recordText, origin, phontnum, phontTwonum, date, special: { ...form.special } };
}

/** The journal's view of a fixed-template form. */
export function fixedDraftSource(screen: ScreenId, form: FixedFormState): DraftSource {
  return captureFormSource(
    form,
    { screen, list: () => (isZero(form.origin) ? "bill-s-detail-again" : "bill-s-detail") },
    () => ({ ...stateOf(form) }),
    () => holdsPicture(capturePictures, form.slots),
  );
}

function isSpecialInfo(value: unknown): value is SpecialInfo {
  return isRecord(value) && specialInfoFields.every((field) => isText(value[field]));
}

/** The draft's state and slots when it is this fixed-template form's of this build; undefined otherwise. */
export function readFixedDraft(screen: ScreenId, draft: FormDraft): { state: FixedDraftState; slots: CaptureSlots } | undefined {
  const state = draft.state as Partial<Record<keyof FixedDraftState, unknown>>;
  const fine =
    draft.screen === screen &&
    isText(state.recordText) &&
    parseRecord(state.recordText) !== undefined &&
    (state.origin === undefined || state.origin === "" || state.origin === 0) &&
    isCount(state.phontnum) &&
    isCount(state.phontTwonum) &&
    isText(state.date) &&
    isSpecialInfo(state.special);
  const slots = newCaptureSlots();
  return fine && putPictures(capturePictures, slots, draft.images) ? { state: state as FixedDraftState, slots } : undefined;
}

/** Puts the draft on the form as it was before the page dropped; false when it is not one of this form's. */
export function takeFixedDraft(screen: ScreenId, form: FixedFormState, draft: FormDraft): boolean {
  const read = readFixedDraft(screen, draft);
  if (!read) return false;
  const { state, slots } = read;
  form.recordText = state.recordText;
  showFixedWorkOrder(form, parseRecord(state.recordText)!);
  form.query = { ...draft.query };
  form.origin = state.origin;
  form.phontnum = state.phontnum;
  form.phontTwonum = state.phontTwonum;
  form.date = state.date;
  form.special = { ...state.special };
  form.slots = slots;
  form.previews = slots.photos.map((image) => (image === "" ? undefined : pictureUrl(image)));
  return true;
}
