import type { FormDraft } from "../../../screens/events";
import type { ScreenId } from "../../../screens/table";
import { govDraftLists, readGovDraft } from "../../gov/bill-g-handle/draft";
import { readSocialDraft, socialDraftLists } from "../../soc/bill-s-handle/draft";
import { preAgreementDraftLists, readPreAgreementDraft } from "../../soc/bill-s-prehandle/draft";
import { fixedDraftLists, readFixedDraft } from "../../designs/fixed-form/draft";

/** The forms whose drafts can be restored, the lists they are opened from, and whether a draft is one of theirs. */
export const draftForms: Partial<Record<ScreenId, { lists: readonly ScreenId[]; readable(draft: FormDraft): boolean }>> = {
  "bill-s-handle": { lists: socialDraftLists, readable: (draft) => readSocialDraft(draft) !== undefined },
  "bill-g-handle": { lists: govDraftLists, readable: (draft) => readGovDraft(draft) !== undefined },
  "bill-s-handle2": { lists: fixedDraftLists, readable: (draft) => readFixedDraft("bill-s-handle2", draft) !== undefined },
  "bill-s-handle3": { lists: fixedDraftLists, readable: (draft) => readFixedDraft("bill-s-handle3", draft) !== undefined },
  "bill-s-prehandle": { lists: preAgreementDraftLists, readable: (draft) => readPreAgreementDraft(draft) !== undefined },
};
