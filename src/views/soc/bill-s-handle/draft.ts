import type { FormDraft, OriginMark } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import type { ScreenId } from "../../../screens/table";
import { parseObject } from "../../../service/request";
import type { AgreementRow } from "../../shared/agreements";
import { isZero } from "../../shared/answers";
import type { DraftSource } from "../../shared/draft/keeper";
import { photoNames } from "../../shared/form/evidence";
import { newSlots, type EvidenceSlots } from "./evidence";
import { showWorkOrder } from "./intake";
import type { SpecialRow } from "./products";
import type { FormLayout, FormState } from "./state";

export const socialDraftScreen: ScreenId = "bill-s-handle";
export const socialDraftLists: readonly ScreenId[] = ["bill-s-detail", "bill-s-detail-again"];

/** The slots' pictures by name in the journal; empty slots are not kept. */
const pictureSlots: ReadonlyArray<readonly [string, (slots: EvidenceSlots) => string, (slots: EvidenceSlots, image: string) => void]> = [
  ["signature", (s) => s.signature, (s, image) => void (s.signature = image)],
  ["confirmation", (s) => s.confirmation, (s, image) => void (s.confirmation = image)],
  ...photoNames.map((name, i) => [name, (s: EvidenceSlots) => s.photos[i]!, (s: EvidenceSlots, image: string) => void (s.photos[i] = image)] as const),
  ...photoNames.map(
    (name, i) => [`second:${name}`, (s: EvidenceSlots) => s.photosTwo[i]!, (s: EvidenceSlots, image: string) => void (s.photosTwo[i] = image)] as const,
  ),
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
  specials: SpecialRow[];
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
    agreements: form.agreements.map(({ id, label, text, ticked }) => ({ id, label, text, ticked })),
    specials: form.specials.map(({ id, label, ticked }) => ({ id, label, ticked })),
    signatureAi,
    confirmationAi,
    reportMark,
  };
}

/** The journal's view of the social form. */
export function socialDraftSource(form: FormState): DraftSource {
  return {
    holdsEvidence: () =>
      pictureSlots.some(([, read]) => read(form.slots) !== "") ||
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
      images: Object.fromEntries(pictureSlots.map(([name, read]) => [name, read(form.slots)]).filter(([, image]) => image !== "")),
    }),
    // The small fields as one text; each picture on its own, compared by reference.
    watched: [() => JSON.stringify(stateOf(form)), ...pictureSlots.map(([, read]) => () => read(form.slots))],
  };
}

const isText = (value: unknown): value is string => typeof value === "string";
const isCount = (value: unknown) => value === undefined || typeof value === "number";
const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object";

function isAgreement(row: unknown): row is AgreementRow {
  return isObject(row) && (row["id"] === undefined || isText(row["id"])) && isText(row["label"]) && isText(row["text"]) && typeof row["ticked"] === "boolean";
}

function isSpecial(row: unknown): row is SpecialRow {
  return isObject(row) && isText(row["label"]) && typeof row["ticked"] === "boolean";
}

/** The draft's state and slots when it is a social form's of this build; undefined otherwise. */
export function readSocialDraft(draft: FormDraft): { state: SocialDraftState; slots: EvidenceSlots } | undefined {
  const state = draft.state as Partial<Record<keyof SocialDraftState, unknown>>;
  const fine =
    draft.screen === socialDraftScreen &&
    isText(state.recordText) &&
    parseObject(state.recordText) !== undefined &&
    (state.origin === undefined || state.origin === "" || state.origin === 0) &&
    isCount(state.phontnum) &&
    isCount(state.phontTwonum) &&
    (state.layout === "old" || state.layout === "new") &&
    typeof state.handShown === "boolean" &&
    Array.isArray(state.agreements) &&
    state.agreements.every(isAgreement) &&
    Array.isArray(state.specials) &&
    state.specials.every(isSpecial) &&
    isText(state.signatureAi) &&
    isText(state.confirmationAi) &&
    isText(state.reportMark);
  if (!fine) return undefined;
  const slots = newSlots();
  for (const [name, image] of Object.entries(draft.images)) {
    const slot = pictureSlots.find(([known]) => known === name);
    if (!slot) return undefined;
    slot[2](slots, image);
  }
  return { state: state as SocialDraftState, slots };
}

/** Puts the draft on the form as it was before the page dropped; false when it is not one of this form's. */
export function takeSocialDraft(ctx: ScreenContext, form: FormState, draft: FormDraft): boolean {
  const read = readSocialDraft(draft);
  if (!read) return false;
  const { state, slots } = read;
  form.recordText = state.recordText;
  showWorkOrder(ctx, form, parseObject(state.recordText)!);
  form.query = { ...draft.query };
  form.origin = state.origin;
  form.phontnum = state.phontnum;
  form.phontTwonum = state.phontTwonum;
  form.layout = state.layout;
  form.handShown = state.handShown;
  form.agreements = state.agreements;
  form.specials = state.specials;
  form.slots = slots;
  form.signatureAi = state.signatureAi;
  form.confirmationAi = state.confirmationAi;
  form.reportMark = state.reportMark;
  return true;
}
