import { parseRecord } from "../../../base/json";
import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import type { DataInfo } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { isOne } from "../../shared/answers";
import { askAbout, askAgreements, orderQueryBody, showReading, takePayload, type TextCall } from "../../shared/form/intake";
import { businessMarkup, formattedDate } from "./content";
import { newSlots } from "./evidence";
import { readSpecialAnswer } from "./products";
import { clearAiResults, clearLists, noOrderShown, type FormHeader, type FormLayout, type FormState } from "./state";
import type { Generation } from "../../../base/generation";

function headerOf(order: WorkOrder): FormHeader {
  return {
    tradeId: order.tradeId,
    acceptDate: order.acceptDate,
    date: formattedDate(order.acceptDate),
    proCustName: order.proCustName,
    serialNumber: order.serialNumber,
  };
}

/** Only the text "1" selects the new layout; an answer that is not an object changes nothing. */
function layoutOf(answer: string): FormLayout | undefined {
  const object = parseRecord(answer);
  if (!object) return undefined;
  return object["result"] === "1" ? "new" : "old";
}

function handButtonAsked(answer: string): boolean {
  return isOne(parseRecord(answer)?.["result"]);
}

const clauseNotice = {
  title: "业务办理条款列表",
  button: "【确认】我已阅读并知晓以上条款",
  failed: "业务办理条款列表查询失败，请稍后再试",
};

/** The clause text with its "#" as line breaks; undefined when the service has none to show. */
function clauseLines(answer: string): string | undefined {
  return answer === "" || answer === "error" ? undefined : answer.replaceAll("#", "\n");
}

/** The DATA_INFO handler: loads a work order into the form and asks the service about it. */
export function createIntake(ctx: ScreenContext, form: FormState, turn: Generation): (payload: DataInfo) => void {
  const ask = (call: TextCall, envelope: string, handle: (answer: string) => void) => askAbout(ctx, turn, call, envelope, handle);

  return (payload) => {
    turn.count++;
    form.slots = newSlots();
    const record = takePayload(form, payload);
    // Nothing of the previous work order may stay on a form that "保存" would then send.
    if (!record) return void Object.assign(form, noOrderShown());

    const order = readWorkOrder(record);
    form.order = order;
    form.productCode = typeof record["PRODUCT_CODE"] === "string" ? record["PRODUCT_CODE"] : undefined;
    form.header = headerOf(order);
    form.business = businessMarkup(order);

    const envelope = ctx.service.seal(orderQueryBody(order));
    form.orderEnvelope = envelope;

    clearLists(form);
    askAgreements(ctx, turn, envelope, form);
    ask("selectSpecialTemplate", envelope, (answer) => {
      const reading = readSpecialAnswer(answer);
      form.specials = reading.rows;
      showReading(ctx, reading);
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
