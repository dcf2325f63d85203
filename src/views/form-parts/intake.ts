import { reactive } from "vue";
import type { CallName, endpoints } from "../../service/endpoints";
import { parseRecord } from "../../base/json";
import type { DataInfo, Query } from "../../screens/events";
import type { ScreenContext } from "../../screens/runtime";
import { readAgreementAnswer, type AgreementRow, type ListReading } from "../../records/agreements";
import { networkFailureText } from "../../records/answers";
import { formAlert } from "./alert";
import { stillCurrent, type Generation } from "../../base/generation";

/** The calls answered with an envelope's text. */
export type TextCall = { [K in CallName]: (typeof endpoints)[K] extends { answer: "envelope" } ? K : never }[CallName];

/** The asks about the work order on the form that failed on the network, kept for 重试. */
export class IntakeRetry {
  readonly state = reactive({ failed: false });
  private asks: Array<() => void> = [];
  /** An ask that failed decides what the save must hold. */
  private lacking = false;

  /** A new work order: what failed was about the one before. */
  reset(): void {
    this.asks = [];
    this.lacking = false;
    this.state.failed = false;
  }
  add(ask: () => void, decidesSave = false): void {
    this.asks.push(ask);
    this.lacking ||= decidesSave;
    this.state.failed = true;
  }
  /** While an answer that decides what the save holds is missing, the save waits for 重试. */
  blocksSave(ctx: ScreenContext): boolean {
    if (!this.lacking) return false;
    formAlert(ctx, incompleteIntakeText);
    return true;
  }
  /** Asks again what failed, about the same work order; what arrived and the evidence stay. */
  retry(): void {
    const asks = this.asks;
    this.reset();
    for (const ask of asks) ask();
  }
}

const incompleteIntakeText = "部分信息加载失败，请先点击重试";

/** Counts a form's intakes; `retry` keeps the failed asks of the current one. */
export interface IntakeTurn extends Generation {
  retry?: IntakeRetry;
}

/**
 * Asks the service about the work order on the form; the answer's text reaches `handle` only
 * while that work order is still the form's, and a network failure is told (then `failed` runs).
 */
export function askAbout(
  ctx: ScreenContext,
  turn: IntakeTurn,
  call: TextCall,
  envelope: string,
  handle: (answer: string) => void,
  failed?: () => void,
  /** Its answer decides what the save must hold: without it the form is not saved. */
  decidesSave = false,
): void {
  const current = stillCurrent(turn);
  ctx.request(call, envelope, (outcome) => {
    // A newer intake has replaced the work order this answer is about.
    if (!current()) return;
    if (outcome.kind === "failure") {
      ctx.dialogs.toast(networkFailureText);
      turn.retry?.add(() => askAbout(ctx, turn, call, envelope, handle, failed, decidesSave), decidesSave);
      failed?.();
    } else handle(outcome.text);
  });
}

/** A list without rows says why, where the service gave a reason. */
export function showReading(ctx: ScreenContext, reading: ListReading<unknown>): void {
  if (reading.message !== undefined) ctx.dialogs.toast(reading.message);
}

/** The agreements bound to the work order, onto the form's list. */
export function askAgreements(
  ctx: ScreenContext,
  turn: IntakeTurn,
  envelope: string,
  form: { agreements: AgreementRow[] },
  decidesSave = false,
): void {
  askAbout(
    ctx,
    turn,
    "selectSideImage",
    envelope,
    (answer) => {
      const reading = readAgreementAnswer(answer);
      form.agreements = reading.rows;
      showReading(ctx, reading);
    },
    undefined,
    decidesSave,
  );
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
/** A photo counter of the payload (phontnum, phontTwonum): non-negative whole counts only; the lists send 0. */
export const photoCounter = (value: unknown) => (typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0);

/** What every form keeps of the DATA_INFO payload itself. */
export interface RecordFields {
  /** The work order record text as received: the base of the save record. */
  recordText: string;
  /** The originating list's query, for its refresh after a save. */
  query: Query;
}

/**
 * Takes the record text and the list's query onto the form and answers the work order record, or
 * undefined when there is none: a record that is not an object has nothing to show or ask about, like an empty one.
 */
export function takeRecord(form: RecordFields, payload: DataInfo): Record<string, unknown> | undefined {
  form.recordText = text(payload.dataGuid);
  form.query = { beginDate: text(payload.beginDate), endDate: text(payload.endDate), phoneNumber: text(payload.phoneNumber) };
  return parseRecord(form.recordText);
}

/** What a social form keeps of the payload: also the photo counters as sent and the origin mark. */
export interface PayloadFields extends RecordFields {
  /** undefined when absent. */
  phontnum: number | undefined;
  phontTwonum: number | undefined;
  origin: DataInfo["savechooseinfo"];
}

/** takeRecord, with the counters and the origin mark of a social list. */
export function takePayload(form: PayloadFields, payload: DataInfo): Record<string, unknown> | undefined {
  form.phontnum = photoCounter(payload.phontnum);
  form.phontTwonum = photoCounter(payload.phontTwonum);
  form.origin = payload.savechooseinfo;
  return takeRecord(form, payload);
}

export const noWorkOrderText = "没有可保存的工单，请返回重新选择";

/**
 * After an intake whose record is empty or not an object the form holds no work order: a save
 * would send a record without its fields. The clerk is told, and nothing is sent.
 */
export function lacksWorkOrder(ctx: ScreenContext, form: RecordFields): boolean {
  if (parseRecord(form.recordText)) return false;
  formAlert(ctx, noWorkOrderText);
  return true;
}
