import { displayName } from "../../../manifest";
import type { WorkOrder } from "../../../records/work-order";
import type { Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { parseObject, serviceFailure, type Outcome } from "../../../service/request";
import { isZero, networkFailureText, scalarText, textOr } from "../../shared/answers";
import { captureScreens } from "./capture";
import { sealSaveRecord, type SaveSource } from "./save-record";

/** The form's state as the save reads it. */
export interface SaveForm extends SaveSource {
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
  /** Empties the agreement and recommended-product lists. */
  clearLists(): void;
}

export const saveTexts = {
  noSignature: "检测没有签字，请签字后保存！",
  noConfirmation: "检测没有手输确认，请手输确认【不得转租】后保存！",
  waiting: "保存处理中...",
  resign: "签字与系统不一致，请重新签字后提交",
  failed: "保存失败，请稍后再试",
  saved: (tradeId: string) => `该笔流水：${tradeId},受理成功！`,
};

/** The code of the latest entry: the text before ":" of the part between the last two ";". */
export function latestCode(results: string): string | undefined {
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

/** What a save refreshes and names, as they were at the tap. */
export interface SaveTarget {
  origin: SaveForm["origin"];
  query: Query;
  tradeId: string;
}

/** The list the work order came from queries again, if it is still there. */
export function refreshList(ctx: ScreenContext, target: SaveTarget): void {
  if (isZero(target.origin)) ctx.send("bill-s-detail-again", "DIY_DATA_AGAIN", target.query);
  else ctx.send("bill-s-detail", "DIY_DATA", target.query);
}

/** What a form does at the turns of the save's answer. */
export interface SaveAnswerHooks {
  /** The service answered, whatever it said. */
  answered?(): void;
  /** The clerk has read the success. */
  saved(): void;
}

/** Tells the clerk the answer of /make_bill_h5 and answers whether the form was saved. */
export function readSaveAnswer(ctx: ScreenContext, outcome: Outcome<"makeBill">, tradeId: string, hooks: SaveAnswerHooks): boolean {
  const alert = (message: string, done?: () => void) => ctx.dialogs.alert({ title: displayName, message }, done);
  if (outcome.kind === "failure") {
    ctx.dialogs.toast(networkFailureText);
    return false;
  }
  hooks.answered?.();
  if (outcome.text === serviceFailure) {
    ctx.dialogs.toast(saveTexts.failed);
    return false;
  }
  const answer = parseObject(outcome.text);
  if (!answer || !isZero(answer["ret_code"])) {
    alert(textOr(answer?.["remarks"], saveTexts.failed));
    return false;
  }
  // The service names the trade it saved, as a text or a number; it is the work order's own.
  alert(saveTexts.saved(textOr(scalarText(answer["trade_id"]), tradeId)), () => hooks.saved());
  return true;
}

/** One tap's save: what it sends and what it refreshes, as they were at the tap. */
interface Save extends SaveTarget {
  envelope: string;
  hooks: SaveHooks;
}

/**
 * The handler of "保存". The mask covers the screen from the first request to the last answer,
 * and while one save runs a second tap sends nothing.
 */
export function createSaveChain(ctx: ScreenContext): (form: SaveForm, hooks: SaveHooks) => void {
  let saving = false;

  function alert(message: string, done?: () => void): void {
    ctx.dialogs.alert({ title: displayName, message }, done);
  }

  /** Ends the chain; after a success the tap stays blocked until the clerk has read the alert. */
  function end(saved: boolean): void {
    ctx.dialogs.closeWaiting();
    ctx.dialogs.hideMask();
    saving = saved;
  }

  function answered(outcome: Outcome<"makeBill">, save: Save): boolean {
    return readSaveAnswer(ctx, outcome, save.tradeId, {
      answered: () => save.hooks.clearLists(),
      saved: () => {
        saving = false;
        discardPhotos(ctx);
        ctx.back();
        refreshList(ctx, save);
      },
    });
  }

  function send(save: Save): void {
    ctx.request("makeBill", save.envelope, (outcome) => {
      let saved = false;
      try {
        saved = answered(outcome, save);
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
        const answer = parseObject(outcome.text);
        if (!answer) return;
        if (answer["result"] === "1") return ctx.dialogs.alert({ message: saveTexts.resign });
        send(save);
        sent = true;
      } finally {
        if (!sent) end(false);
      }
    });
  }

  return (form, hooks) => {
    if (saving) return;
    if (form.slots.signature === "") return alert(saveTexts.noSignature);
    if (form.handShown && form.slots.confirmation === "") return alert(saveTexts.noConfirmation);
    saving = true;
    ctx.dialogs.showMask();
    ctx.dialogs.showWaiting(saveTexts.waiting);
    const save: Save = {
      envelope: sealSaveRecord(ctx, form, hooks.specialResult),
      hooks,
      origin: form.origin,
      query: { ...form.query },
      tradeId: form.order.tradeId,
    };
    if (needsStaffCheck(form)) askStaff(form.order.tradeStaffId, save);
    else send(save);
  };
}
