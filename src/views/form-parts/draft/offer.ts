import { displayName } from "../../../manifest";
import type { FormDraft, RestoredDraft } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import type { draftForms } from "./forms";
import { clerkOf, nextTask } from "./keeper";
import { readPieces } from "./pieces";

const draftOffer = {
  title: displayName,
  message: (tradeId: string) => `有未保存的受理单（流水号 ${tradeId}），是否恢复？`,
  buttons: ["恢复", "放弃"],
};
const restoreButton = 0;
const dropButton = 1;

/** The operation a login screen offers the unlock screen it opened: the unlock closes at once. */
export const draftOfferOperation = "offerDraft";

/** A draft a form of this build can take, kept no longer than `draftHours`. */
function usable(ctx: ScreenContext, forms: typeof draftForms, draft: FormDraft, savedAt: number): boolean {
  const form = Object.hasOwn(forms, draft.screen) ? forms[draft.screen] : undefined;
  // A clock set back since makes the age negative: that far back still counts as fresh.
  const fresh = Math.abs(Date.now() - savedAt) <= keptMs(ctx);
  return form !== undefined && form.lists.includes(draft.list) && form.readable(draft) && fresh;
}

const keptMs = (ctx: ScreenContext) => ctx.config.draftHours * 3_600_000;

/** The form over the list it came from, as the clerk left it. */
function restore(ctx: ScreenContext, draft: RestoredDraft): void {
  ctx.open(draft.list, { preload: true, animation: "pop-in", swipeBack: false, loadingIndicator: true, params: draft.query });
  if (!ctx.lookUp(draft.screen)) ctx.preload(draft.screen);
  ctx.send(draft.screen, "DRAFT_DATA", draft);
  ctx.open(draft.screen, { animation: "pop-in" });
}

/** The clerk's newest journal a form can take; the clerk's journals no form can take go. */
async function readDraft(ctx: ScreenContext, clerk: string): Promise<RestoredDraft | undefined> {
  const { journal } = ctx.platform;
  const journals = await journal.read(clerk, keptMs(ctx));
  if (journals.length === 0) return undefined;
  // The forms' draft readers load only when there is a draft: they are off the start's path.
  const { draftForms } = await import("./forms");
  for (const { writer, pieces } of journals) {
    const stored = await readPieces(pieces, () => nextTask(ctx));
    if (stored && usable(ctx, draftForms, stored.draft, stored.savedAt)) return { ...stored.draft, journal: writer };
    void journal.discard(writer);
  }
  return undefined;
}

/**
 * Once a clerk is logged in: the form this clerk left unsaved last is offered back (another left
 * too is offered at a later login). A journal that cannot be read or one kept too long goes
 * without a word; another clerk's stays for that clerk.
 */
export function offerDraft(ctx: ScreenContext): void {
  const { journal } = ctx.platform;
  if (ctx.config.draftHours === 0) {
    // Journaling is off: one kept before it was turned off goes too.
    void journal.discard();
    return;
  }
  const clerk = clerkOf(ctx);
  if (clerk === undefined) return;
  ctx.when(readDraft(ctx, clerk), (draft) => {
    if (draft === undefined) return;
    ctx.dialogs.confirm(
      { title: draftOffer.title, message: draftOffer.message(draft.tradeId), buttons: draftOffer.buttons },
      (choice) => {
        // Another clerk may have logged in on this phone while the question was open.
        if (clerkOf(ctx) !== clerk) return;
        if (choice === restoreButton) restore(ctx, draft);
        else if (choice === dropButton) void journal.discard(draft.journal);
      },
    );
  });
}
