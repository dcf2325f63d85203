import type { CallName, endpoints } from "../../../service/endpoints";
import { parseObject } from "../../../service/request";
import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import type { DataInfo } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { readAgreementAnswer } from "../../shared/agreements";
import { isOne, networkFailureText } from "../../shared/answers";
import { businessMarkup, formattedDate } from "./content";
import { newSlots } from "./evidence";
import { readSpecialAnswer } from "./specials";
import { clearAiResults, clearLists, type FormHeader, type FormLayout, type FormState } from "./state";

/** The fields that describe the work order to the five intake endpoints, in wire order. */
export function orderQueryBody(order: WorkOrder) {
  return {
    tradeStaffId: order.tradeStaffId,
    tradeTypeCode: order.tradeTypeCode,
    acceptDateInfo: order.acceptDate,
    tradeId: order.tradeId,
    phone: order.serialNumber,
    productCode: order.PRODUCT_CODE,
  };
}

export function headerOf(order: WorkOrder): FormHeader {
  return {
    tradeId: order.tradeId,
    acceptDate: order.acceptDate,
    date: formattedDate(order.acceptDate),
    proCustName: order.proCustName,
    serialNumber: order.serialNumber,
  };
}

/** Only the text "1" selects the new layout; an answer that is not an object changes nothing. */
export function layoutOf(answer: string): FormLayout | undefined {
  const object = parseObject(answer);
  if (!object) return undefined;
  return object["result"] === "1" ? "new" : "old";
}

export function handButtonAsked(answer: string): boolean {
  return isOne(parseObject(answer)?.["result"]);
}

export const clauseNotice = {
  title: "业务办理条款列表",
  button: "【确认】我已阅读并知晓以上条款",
  failed: "业务办理条款列表查询失败，请稍后再试",
};

/** The clause text with its "#" as line breaks; undefined when the service has none to show. */
export function clauseLines(answer: string): string | undefined {
  return answer === "" || answer === "error" ? undefined : answer.replaceAll("#", "\n");
}

/** The calls answered with an envelope's text. */
type TextCall = { [K in CallName]: (typeof endpoints)[K] extends { answer: "envelope" } ? K : never }[CallName];

/**
 * Asks the service about the work order on the form; the answer's text reaches `handle` only
 * while that work order is still the form's, and a network failure is told.
 */
export function askAbout(ctx: ScreenContext, turn: { count: number }, call: TextCall, envelope: string, handle: (answer: string) => void): void {
  const asked = turn.count;
  ctx.request(call, envelope, (outcome) => {
    // A newer intake has replaced the work order this answer is about.
    if (asked !== turn.count) return;
    if (outcome.kind === "failure") ctx.dialogs.toast(networkFailureText);
    else handle(outcome.text);
  });
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
const count = (value: unknown) => (typeof value === "number" ? value : undefined);

/** What a form keeps of the DATA_INFO payload itself. */
export type PayloadFields = Pick<FormState, "recordText" | "phontnum" | "phontTwonum" | "origin" | "query">;

/**
 * Takes the payload's values onto the form and answers the work order record, or undefined
 * when there is none: a record that is not an object has nothing to show or ask about, like an empty one.
 */
export function takePayload(form: PayloadFields, payload: DataInfo): Record<string, unknown> | undefined {
  form.recordText = text(payload.dataGuid);
  form.phontnum = count(payload.phontnum);
  form.phontTwonum = count(payload.phontTwonum);
  form.origin = payload.savechooseinfo;
  form.query = { beginDate: text(payload.beginDate), endDate: text(payload.endDate), phoneNumber: text(payload.phoneNumber) };
  return parseObject(form.recordText);
}

/** The DATA_INFO handler: loads a work order into the form and asks the service about it. */
export function createIntake(ctx: ScreenContext, form: FormState, turn: { count: number }): (payload: DataInfo) => void {

  const ask = (call: TextCall, envelope: string, handle: (answer: string) => void) => askAbout(ctx, turn, call, envelope, handle);

  function showList(reading: { message?: string }): void {
    if (reading.message !== undefined) ctx.dialogs.toast(reading.message);
  }

  return (payload) => {
    turn.count++;
    form.slots = newSlots();
    const record = takePayload(form, payload);
    if (!record) return;

    const order = readWorkOrder(record);
    form.order = order;
    form.productCode = typeof record["PRODUCT_CODE"] === "string" ? record["PRODUCT_CODE"] : undefined;
    form.header = headerOf(order);
    form.business = businessMarkup(order);

    const envelope = ctx.service.seal(orderQueryBody(order));
    form.orderEnvelope = envelope;

    clearLists(form);
    ask("selectSideImage", envelope, (answer) => {
      const reading = readAgreementAnswer(answer);
      form.agreements = reading.rows;
      showList(reading);
    });
    ask("selectSpecialTemplate", envelope, (answer) => {
      const reading = readSpecialAnswer(answer);
      form.specials = reading.rows;
      showList(reading);
    });

    form.handShown = false;
    ask("showSignBtnFlag", envelope, (answer) => {
      form.handShown = handButtonAsked(answer);
    });

    ask("checkBillTypeCode", envelope, (answer) => {
      form.layout = layoutOf(answer) ?? form.layout;
    });

    ask("showMessageActivities", envelope, (answer) => {
      const lines = clauseLines(answer);
      if (lines === undefined) ctx.dialogs.toast(clauseNotice.failed);
      else ctx.dialogs.alert({ title: clauseNotice.title, message: lines, button: clauseNotice.button });
    });

    form.reportMark = "";
    clearAiResults(form);
  };
}
