import type { WorkOrder } from "../../../records/work-order";
import type { Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { parseRecord } from "../../../base/json";
import { networkFailureText } from "../../../records/answers";
import { formAlert } from "../../form-parts/alert";
import { lacksWorkOrder } from "../../form-parts/intake";
import { acceptanceTexts, lacksSignature, refreshList } from "../../form-parts/save-answer";
import type { SaveConduct, SaveRequest } from "../../form-parts/save-conduct";
import { captureScreens } from "./capture";
import { takeSaveRecord, type SaveSource } from "./save-record";

/** The form's state as the save reads it. */
interface SaveForm extends SaveSource {
  order: WorkOrder;
  /** The originating list's query, for its refresh. */
  query: Query;
  /** Whether "手输确认" is shown: then the save demands a confirmation. */
  handShown: boolean;
}

/** What the form gives the save besides its state. */
export interface SaveHooks {
  /** The ticks of the recommended products; undefined when the form shows no such list. */
  specialResult: string | undefined;
  /** Empties the agreement and recommended-product lists once the form is saved. */
  clearLists(): void;
  /** Whether the work order of the tap is still the form's. */
  current(): boolean;
  /** An intake answer the save depends on is missing: told, and nothing is sent. */
  incomplete(): boolean;
}

/** The texts of this form's own checks; the others are every form's. */
const checkTexts = {
  noConfirmation: "检测没有手输确认，请手输确认【不得转租】后保存！",
  waiting: "保存处理中...",
  resign: "签字与系统不一致，请重新签字后提交",
};

/** The code of the latest entry: the text before ":" of the part between the last two ";". */
function latestCode(results: string): string | undefined {
  return results.split(";").at(-2)?.split(":")[0];
}

/** Only an unreported mismatch of the latest signature asks whether this clerk may save it. */
function needsStaffCheck(form: SaveForm): boolean {
  return latestCode(form.signatureAi) === "0" && form.reportMark === "";
}

/** The photos of a work order live only on the photo screen: closing it discards them. */
export function discardPhotos(ctx: ScreenContext): void {
  const photos = captureScreens.photos.id;
  if (ctx.lookUp(photos)) ctx.close(photos);
}

/** The handler of "保存": its checks, the staff check where the signature was judged a mismatch, the save. */
export function createSaveChain(ctx: ScreenContext, saves: SaveConduct): (form: SaveForm, hooks: SaveHooks) => void {
  /** The staff check stopped the chain: the indicator it showed goes. */
  function stopped(): void {
    ctx.dialogs.closeWaiting();
    saves.end();
  }

  function askStaff(tradeStaffId: string, save: SaveRequest): void {
    saves.request("ifAiCheckStaff", ctx.service.seal({ trade_staff_id: tradeStaffId }), (outcome) => {
      let sent = false;
      try {
        if (outcome.kind === "failure") return ctx.dialogs.toast(networkFailureText);
        const answer = parseRecord(outcome.text);
        if (!answer) return;
        if (answer["result"] === "1") return ctx.dialogs.alert({ message: checkTexts.resign });
        saves.save(save);
        sent = true;
      } finally {
        if (!sent) stopped();
      }
    });
  }

  return (form, hooks) =>
    saves.begin(form.order.tradeId, () => {
      if (lacksWorkOrder(ctx, form) || hooks.incomplete() || lacksSignature(ctx, form.slots)) return false;
      if (form.handShown && form.slots.confirmation === "") {
        formAlert(ctx, checkTexts.noConfirmation);
        return false;
      }
      // Decided, like the record, on the form as it is at the tap.
      const staffId = needsStaffCheck(form) ? form.order.tradeStaffId : undefined;
      const target = { origin: form.origin, query: { ...form.query }, tradeId: form.order.tradeId };
      const save: SaveRequest = {
        call: "makeBill",
        record: takeSaveRecord(ctx, form, hooks.specialResult),
        tradeId: target.tradeId,
        texts: acceptanceTexts,
        current: hooks.current,
        // A refused or failed save is tried again with the customer's agreements and product ticks.
        accepted: () => void (hooks.current() && hooks.clearLists()),
        saved: () => {
          discardPhotos(ctx);
          ctx.back();
          refreshList(ctx, target);
        },
      };
      ctx.dialogs.showWaiting(checkTexts.waiting);
      if (staffId === undefined) saves.save(save);
      else askStaff(staffId, save);
      return true;
    });
}
