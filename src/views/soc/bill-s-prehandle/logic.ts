import { readWorkOrder } from "../../../records/work-order";
import type { DataInfo, FormDraft } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { documentArea } from "../../designs/agreement-viewer/document";
import { formAlert } from "../../form-parts/alert";
import { openCaptureScreen } from "../../form-parts/capture";
import { noWorkOrderText, takeRecord, type IntakeTurn } from "../../form-parts/intake";
import { takePadSignature } from "../../form-parts/pad-entry";
import { lacksSignature, type SaveTexts } from "../../form-parts/save-answer";
import { journaledForm } from "../../form-parts/journaled-form";
import { preAgreementDraftSource, readPreAgreementDraft } from "./draft";
import { documentRequest, preAgreementRecord } from "./records";
import { createPreAgreementState, preAgreementFields } from "./state";
import { resetFields } from "../../form-parts/fields";
import { stillCurrent } from "../../../base/generation";

const preAgreementTexts: SaveTexts = {
  failed: "前置协议保存失败，请稍后再试",
  saved: (tradeId) => `该笔流水：${tradeId},前置协议受理成功！`,
};

const pad = "bill-s-presign";
const list = "bill-s-predetail";

export function setup(ctx: ScreenContext) {
  const area = documentArea(ctx);
  const form = createPreAgreementState();
  /** Counts the intakes: a save answered after a newer one leaves that work order on screen. */
  const turn: IntakeTurn = { count: 0 };

  function showDocument(record: Record<string, unknown> | undefined): void {
    form.hasRecord = record !== undefined;
    form.tradeId = readWorkOrder(record).tradeId;
    if (record) area.fetch("selectPreSideXieInfo", ctx.service.seal(documentRequest(record)));
  }

  function intake(payload: DataInfo): void {
    turn.count++;
    // Nothing of the previous work order may stay, whatever this record turns out to be.
    area.clear();
    resetFields(form, preAgreementFields, "intake");
    form.origin = payload.savechooseinfo;
    showDocument(takeRecord(form, payload));
  }

  /** The form as the journal kept it; the document is fetched again, since only the signature is evidence. */
  function takeDraft(draft: FormDraft): boolean {
    const read = readPreAgreementDraft(draft);
    if (!read) return false;
    area.clear();
    Object.assign(form, read.state, { query: { ...draft.query }, signature: read.signature });
    showDocument(read.record);
    return true;
  }

  // The journal that lets the signature outlive a dropped page.
  const { saves, leave } = journaledForm(ctx, preAgreementDraftSource(form), turn, intake, takeDraft);
  ctx.onBack(() => leave());

  ctx.on("SIGN_DATA", (payload) => takePadSignature(ctx, form, payload));

  /** "保存": needs a signature and a work order; the document need not have arrived. */
  function save(): void {
    saves.begin(form.tradeId, () => {
      if (lacksSignature(ctx, form)) return false;
      if (!form.hasRecord) {
        formAlert(ctx, noWorkOrderText);
        return false;
      }
      // What the answer names and refreshes is the work order of the tap.
      const current = stillCurrent(turn);
      const query = { ...form.query };
      saves.save({
        call: "makePreBill",
        record: preAgreementRecord(form, ctx.platform.device.imei()),
        tradeId: form.tradeId,
        texts: preAgreementTexts,
        current,
        saved: () => {
          if (current()) ctx.back();
          ctx.send(list, "DIY_DATA", query);
        },
      });
      return true;
    });
  }

  return {
    area,
    form,
    sign: () => openCaptureScreen(ctx, pad, "landscape"),
    cancel: () => leave(),
    save,
  };
}

export type PreAgreementForm = ReturnType<typeof setup>;
