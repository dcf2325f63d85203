import { parseRecord } from "../../../base/json";
import { readWorkOrder, type WorkOrder } from "../../../records/work-order";
import type { DataInfo } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { isOne } from "../../../records/answers";
import { orderQueryBody } from "../../../records/requests";
import { askAbout, askAgreements, showReading, takePayload, type IntakeTurn, type TextCall } from "../../form-parts/intake";
import { businessMarkup, formattedDate } from "./content";
import { readProductAnswer } from "./products";
import { socialFields, type FormHeader, type FormLayout, type FormState } from "./state";
import { resetFields } from "../../form-parts/fields";
import { stillCurrent } from "../../../base/generation";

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

/** Puts the work order record on the form; answers the order query body's envelope. */
export function showWorkOrder(ctx: ScreenContext, form: FormState, record: Record<string, unknown>): string {
  const order = readWorkOrder(record);
  form.order = order;
  form.header = headerOf(order);
  form.business = businessMarkup(order);
  form.orderEnvelope = ctx.service.seal(orderQueryBody(record));
  return form.orderEnvelope;
}

/** As long as a toast shows: toasts released together follow one another. */
const toastSpacingMs = 2000;

/**
 * The intake's toasts wait until the clause notice has been answered and closed, so that none
 * lands on it or is hidden by it; then they follow one another.
 */
function createToastGate(ctx: ScreenContext, turn: IntakeTurn) {
  let open = true;
  let held: string[] = [];
  const gated: ScreenContext = Object.create(ctx, {
    dialogs: {
      value: Object.create(ctx.dialogs, {
        toast: { value: (text: string) => (open ? ctx.dialogs.toast(text) : held.push(text)) },
      }),
    },
  });
  return {
    /** What the intake's asks tell goes through this context. */
    ctx: gated,
    /** A new work order: what waited was about the one before. */
    reset(): void {
      open = false;
      held = [];
    },
    hold(): void {
      open = false;
    },
    /** Lets the held toasts follow one another, after `lead` where it is given. */
    open(lead?: string): void {
      if (open) return;
      open = true;
      const [first, ...rest] = lead === undefined ? held : [lead, ...held];
      held = [];
      const current = stillCurrent(turn);
      if (first !== undefined) ctx.dialogs.toast(first);
      rest.forEach((text, index) =>
        ctx.after(toastSpacingMs * (index + 1), () => {
          if (current()) ctx.dialogs.toast(text);
        }),
      );
    },
  };
}

/** The DATA_INFO handler: loads a work order into the form and asks the service about it. */
export function createIntake(ctx: ScreenContext, form: FormState, turn: IntakeTurn): (payload: DataInfo) => void {
  const gate = createToastGate(ctx, turn);
  const told = gate.ctx;
  const ask = (call: TextCall, envelope: string, handle: (answer: string) => void, failed?: () => void, decidesSave = false) =>
    askAbout(told, turn, call, envelope, handle, failed, decidesSave);

  return (payload) => {
    turn.count++;
    turn.retry?.reset();
    // Nothing of the previous work order may stay on a form that "保存" would then send.
    resetFields(form, socialFields, "intake");
    const record = takePayload(form, payload);
    if (!record) return resetFields(form, socialFields, "kept");

    const envelope = showWorkOrder(ctx, form, record);
    gate.reset();
    // The agreements, the products and the confirmation flag decide what the save holds.
    askAgreements(told, turn, envelope, form, true);
    ask(
      "selectSpecialTemplate",
      envelope,
      (answer) => {
        const reading = readProductAnswer(answer);
        form.products = reading.rows;
        showReading(told, reading);
      },
      undefined,
      true,
    );

    ask(
      "showSignBtnFlag",
      envelope,
      (answer) => {
        form.handShown = handButtonAsked(answer);
      },
      undefined,
      true,
    );

    ask("checkBillTypeCode", envelope, (answer) => {
      form.layout = layoutOf(answer) ?? form.layout;
    });

    const current = stillCurrent(turn);
    ask(
      "showMessageActivities",
      envelope,
      (answer) => {
        const lines = clauseLines(answer);
        if (lines === undefined) gate.open(clauseNotice.failed);
        else {
          gate.hold();
          ctx.dialogs.alert({ title: clauseNotice.title, message: lines, button: clauseNotice.button }, () => {
            if (current()) gate.open();
          });
        }
      },
      () => gate.open(),
    );
  };
}
