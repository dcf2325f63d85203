import { govOrderQueryBody } from "../../../records/requests";
import { readWorkOrder } from "../../../records/work-order";
import type { DataInfo } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { receiptText } from "../../form-parts/business";
import { askAgreements, photoCounter, takeRecord, type IntakeTurn } from "../../form-parts/intake";
import { releasePictures } from "../../form-parts/photos";
import { resetFields } from "../../form-parts/fields";
import { govFields, type GovFormState } from "./state";

/** Puts the work order record on the form; answers the order query body's envelope. */
export function showGovWorkOrder(ctx: ScreenContext, form: GovFormState, record: Record<string, unknown>): string {
  const order = readWorkOrder(record);
  form.order = order;
  // This form neither breaks lines nor reads style tokens.
  form.business = receiptText(order);
  form.orderEnvelope = ctx.service.seal(govOrderQueryBody(order));
  return form.orderEnvelope;
}

/** The DATA_INFO handler: loads a work order into the form and asks for its agreements. */
export function createGovIntake(ctx: ScreenContext, form: GovFormState, turn: IntakeTurn): (payload: DataInfo) => void {
  return (payload) => {
    turn.count++;
    turn.retry?.reset();
    releasePictures(ctx, [...form.previews.camera, ...form.previews.gallery]);
    // Nothing of the previous work order may stay on a form that "保存" would then send: its
    // agreements are not this one's, even while the answer is out.
    resetFields(form, govFields, "intake");
    form.phontnum = photoCounter(payload.phontnum);
    form.phontTwonum = photoCounter(payload.phontTwonum);
    const record = takeRecord(form, payload);
    if (!record) return;

    const envelope = showGovWorkOrder(ctx, form, record);
    askAgreements(ctx, turn, envelope, form);
  };
}
