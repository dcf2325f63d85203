import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import type { DataInfo } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { parseObject } from "../../../service/request";
import { readAgreementAnswer } from "../../shared/agreements";
import { networkFailureText } from "../../shared/answers";
import { newSlots } from "../../soc/bill-s-handle/evidence";
import { orderQueryBody } from "../../soc/bill-s-handle/intake";
import { newPreviews, type GovFormState } from "./state";

/** The social form's order query without the product code: this channel's endpoints take none. */
export function govOrderQueryBody(order: WorkOrder) {
  const { productCode: _productCode, ...body } = orderQueryBody(order);
  return body;
}

/** The five pieces joined as they came; this form neither breaks lines nor reads style tokens. */
export function receiptText(order: WorkOrder): string {
  return order.receiptInfo + order.receiptInfo2 + order.receiptInfo3 + order.receiptInfo4 + order.receiptInfo5;
}

/** Non-negative whole counts only; the lists send 0. */
const counter = (value: unknown) => (typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0);
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The DATA_INFO handler: loads a work order into the form and asks for its agreements. */
export function createGovIntake(ctx: ScreenContext, form: GovFormState, turn: { count: number }): (payload: DataInfo) => void {
  function releasePreviews(): void {
    for (const url of [...form.previews.camera, ...form.previews.gallery]) if (url !== undefined) ctx.platform.photos.release(url);
  }

  return (payload) => {
    turn.count++;
    releasePreviews();
    form.previews = newPreviews();
    form.slots = newSlots();
    form.recordText = text(payload.dataGuid);
    form.phontnum = counter(payload.phontnum);
    form.phontTwonum = counter(payload.phontTwonum);
    form.query = { beginDate: text(payload.beginDate), endDate: text(payload.endDate), phoneNumber: text(payload.phoneNumber) };
    // A record that is not an object has nothing to show or ask about, like an empty one.
    const record = parseObject(form.recordText);
    if (!record) return;

    const order = readWorkOrder(record);
    form.order = order;
    form.business = receiptText(order);
    const envelope = ctx.service.seal(govOrderQueryBody(order));
    form.orderEnvelope = envelope;

    // The agreements of the work order shown before are not this one's, even while the answer is out.
    form.agreements = [];
    const asked = turn.count;
    ctx.request("selectSideImage", envelope, (outcome) => {
      // A newer intake has replaced the work order this answer is about.
      if (asked !== turn.count) return;
      if (outcome.kind === "failure") return ctx.dialogs.toast(networkFailureText);
      const reading = readAgreementAnswer(outcome.text);
      form.agreements = reading.rows;
      if (reading.message !== undefined) ctx.dialogs.toast(reading.message);
    });
  };
}
