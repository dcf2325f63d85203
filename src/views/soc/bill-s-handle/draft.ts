import type { FormDraft, OriginMark } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import type { ScreenId } from "../../../screens/table";
import { parseRecord } from "../../../base/json";
import type { AgreementRow } from "../../../records/agreements";
import { isZero } from "../../../records/answers";
import type { DraftSource } from "../../form-parts/draft/keeper";
import {
  agreementsOf,
  capturePictures,
  holdsPicture,
  isAgreements,
  isCount,
  isText,
  picturesOf,
  putPictures,
  type PictureSlot,
} from "../../form-parts/draft/slots";
import { newSlots, type EvidenceSlots } from "./evidence";
import { showWorkOrder } from "./intake";
import type { ProductRow } from "./products";
import type { FormLayout, FormState } from "./state";

const socialDraftScreen: ScreenId = "bill-s-handle";
export const socialDraftLists: readonly ScreenId[] = ["bill-s-detail", "bill-s-detail-again"];

/** The slots' pictures by name in the journal; this form alone has a confirmation. */
const pictureSlots: ReadonlyArray<PictureSlot<EvidenceSlots>> = [
  ...capturePictures,
  ["confirmation", (s) => s.confirmation, (s, image) => void (s.confirmation = image)],
];

/** The form's own fields as the journal keeps them; everything the view and the save read follows from them. */
interface SocialDraftState {
  recordText: string;
  origin: OriginMark | undefined;
  phontnum: number | undefined;
  phontTwonum: number | undefined;
  layout: FormLayout;
  handShown: boolean;
  agreements: AgreementRow[];
  products: ProductRow[];
  signatureAi: string;
  confirmationAi: string;
  reportMark: string;
}

function stateOf(form: FormState): SocialDraftState {
  const { recordText, origin, phontnum, phontTwonum, layout, handShown, signatureAi, confirmationAi, reportMark } = form;
  return {
    recordText,
    origin,
    phontnum,
    phontTwonum,
    layout,
    handShown,
    agreements: agreementsOf(form.agreements),
    products: form.products.map(({ id, label, ticked }) => ({ id, label, ticked })),
    signatureAi,
    confirmationAi,
    reportMark,
  };
}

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
      state: { ...stateOf(form) },
      images: picturesOf(pictureSlots, form.slots),
    }),
    // The small fields as one text; each picture on its own, compared by reference.
    watched: [
      () => JSON.stringify(stateOf(form)),
      ...pictureSlots.map(
        ([, read]) =>
          () =>
            read(form.slots),
      ),
    ],
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object";

function isProduct(row: unknown): row is ProductRow {
  return isObject(row) && isText(row["label"]) && typeof row["ticked"] === "boolean";
}

/** The draft's state and slots when it is a social form's of this build; undefined otherwise. */
export function readSocialDraft(draft: FormDraft): { state: SocialDraftState; slots: EvidenceSlots } | undefined {
  const state = draft.state as Partial<Record<keyof SocialDraftState, unknown>>;
  const fine =
    draft.screen === socialDraftScreen &&
    isText(state.recordText) &&
    parseRecord(state.recordText) !== undefined &&
    (state.origin === undefined || state.origin === "" || state.origin === 0) &&
    isCount(state.phontnum) &&
    isCount(state.phontTwonum) &&
    (state.layout === "old" || state.layout === "new") &&
    typeof state.handShown === "boolean" &&
    isAgreements(state.agreements) &&
    Array.isArray(state.products) &&
    state.products.every(isProduct) &&
    isText(state.signatureAi) &&
    isText(state.confirmationAi) &&
    isText(state.reportMark);
  if (!fine) return undefined;
  const slots = newSlots();
  return putPictures(pictureSlots, slots, draft.images) ? { state: state as SocialDraftState, slots } : undefined;
}

/** Puts the draft on the form as it was before the page dropped; false when it is not one of this form's. */
export function takeSocialDraft(ctx: ScreenContext, form: FormState, draft: FormDraft): boolean {
  const read = readSocialDraft(draft);
  if (!read) return false;
  const { state, slots } = read;
  form.recordText = state.recordText;
  showWorkOrder(ctx, form, parseRecord(state.recordText)!);
  form.query = { ...draft.query };
  form.origin = state.origin;
  form.phontnum = state.phontnum;
  form.phontTwonum = state.phontTwonum;
  form.layout = state.layout;
  form.handShown = state.handShown;
  form.agreements = state.agreements;
  form.products = state.products;
  form.slots = slots;
  form.signatureAi = state.signatureAi;
  form.confirmationAi = state.confirmationAi;
  form.reportMark = state.reportMark;
  return true;
}
