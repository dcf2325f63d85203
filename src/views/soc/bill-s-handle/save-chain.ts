import type { HttpBody } from "../../../platform/http/contract";
import type { WorkOrder } from "../../../records/work-order";
import type { Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { parseRecord } from "../../../base/json";
import type { Outcome } from "../../../service/request";
import { networkFailureText } from "../../../records/answers";
import { formAlert } from "../../form-parts/alert";
import { lacksWorkOrder } from "../../form-parts/intake";
import {
  acceptanceTexts,
  lacksSignature,
  readSaveAnswer,
  refreshList,
  sealFailed,
  sealing,
  type SaveTarget,
} from "../../form-parts/save-answer";
import { captureScreens } from "./capture";
import { sealSaveRecord, type SaveSource } from "./save-record";
import { SingleFlight } from "../../../base/single-flight";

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
  /** The service has taken the form: nothing of it may be offered again. */
  accepted?(): void;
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

/** One tap's save: what it sends and what it refreshes, as they were at the tap. */
interface Save extends SaveTarget {
  envelope: HttpBody;
  hooks: SaveHooks;
}

/**
 * The handler of "保存". The mask covers the screen from the tap, through the making of the
 * envelope, to the last answer, and while one save runs a second tap sends nothing.
 */
export function createSaveChain(ctx: ScreenContext): (form: SaveForm, hooks: SaveHooks) => void {
  const saving = new SingleFlight();

  /** Ends the chain; after a success the tap stays blocked until the clerk has read the alert. */
  function end(saved: boolean): void {
    ctx.dialogs.closeWaiting();
    ctx.dialogs.hideMask();
    if (!saved) saving.end();
  }

  function answered(outcome: Outcome<"makeBill">, save: Save): boolean {
    const saved = readSaveAnswer(ctx, outcome, save.tradeId, acceptanceTexts, {
      saved: () => {
        saving.end();
        discardPhotos(ctx);
        ctx.back();
        refreshList(ctx, save);
      },
    });
    // A refused or failed save is tried again with the customer's agreements and product ticks.
    if (saved) save.hooks.clearLists();
    return saved;
  }

  function send(save: Save): void {
    ctx.request("makeBill", save.envelope, (outcome) => {
      let saved = false;
      try {
        saved = answered(outcome, save);
        if (saved) save.hooks.accepted?.();
      } finally {
        end(saved);
      }
    });
  }

  function askStaff(tradeStaffId: string, save: Save): void {
    ctx.request("ifAiCheckStaff", ctx.service.seal({ trade_staff_id: tradeStaffId }), (outcome) => {
      let sent = false;
      try {
        if (outcome.kind === "failure") return ctx.dialogs.toast(networkFailureText);
        const answer = parseRecord(outcome.text);
        if (!answer) return;
        if (answer["result"] === "1") return ctx.dialogs.alert({ message: checkTexts.resign });
        send(save);
        sent = true;
      } finally {
        if (!sent) end(false);
      }
    });
  }

  return (form, hooks) => {
    if (saving.running) return;
    if (lacksWorkOrder(ctx, form) || lacksSignature(ctx, form.slots)) return;
    if (form.handShown && form.slots.confirmation === "") return formAlert(ctx, checkTexts.noConfirmation);
    saving.begin();
    ctx.dialogs.showMask();
    ctx.dialogs.showWaiting(checkTexts.waiting);
    // Decided, like the record, on the form as it is at the tap: the envelope of the photos takes a while.
    const staffId = needsStaffCheck(form) ? form.order.tradeStaffId : undefined;
    const target = { hooks, origin: form.origin, query: { ...form.query }, tradeId: form.order.tradeId };
    ctx.when(
      sealing(() => sealSaveRecord(ctx, form, hooks.specialResult)),
      (envelope) => {
        const save: Save = { ...target, envelope };
        if (staffId === undefined) send(save);
        else askStaff(staffId, save);
      },
      () => sealFailed(ctx, () => end(false)),
    );
  };
}
