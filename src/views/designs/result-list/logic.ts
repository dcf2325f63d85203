import { markRaw, reactive } from "vue";
import { versionName } from "../../../manifest";
import type { TransportFailure } from "../../../platform/http/contract";
import { readWorkOrderList, type WorkOrderEntry } from "../../../records/work-order";
import type { DataInfo, Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { versionRefused } from "../../../service/endpoints";
import { serviceFailure, type TextAnswer } from "../../../service/request";
import { networkFailureText, queryFailedText } from "../../../records/answers";
import { listQueryRequest } from "../../../records/requests";
import type { ResultListMember } from "./members";
import { acceptedOverAnHourAgo, formFor } from "./rules";
import { askBeforeAgain, submittedRows } from "./submitted";

const versionAlertMessage = `当前app版本号=${versionName}。\r\n${versionRefused}，查询失败，请稍后再试`;
const noDataText = "查询无数据";
const queryDoneText = "查询完成";
const refreshedText = "已更新";
const tooOldText = "该笔业务超过1小时，禁止生单！";
export const listStateTexts = { empty: "暂无工单", failed: "查询失败", again: "重新查询", expired: "已超时" };
/** How often the rows' 已超时 tags are brought up to date. */
const expiryCheckMs = 30_000;
/** Rows drawn with the answer: more than a phone's screenful, so the first frame shows a full page. */
export const firstRows = 20;
/** Rows added in each later turn: a slow phone draws them well inside a frame budget's few multiples. */
const sliceRows = 50;

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The three query texts of start parameters or an event, whatever else they carry. */
function queryOf(source: { readonly [F in keyof Query]?: unknown }): Query {
  return { beginDate: text(source["beginDate"]), endDate: text(source["endDate"]), phoneNumber: text(source["phoneNumber"]) };
}

/** What a list answer means for the rows: the rows to show, or the notice instead of them. */
type ListOutcome =
  | { kind: "unreachable" }
  | { kind: "versionRefused" }
  | { kind: "failed" }
  | { kind: "empty" }
  | { kind: "rows"; rows: WorkOrderEntry[] };

function readListAnswer(member: ResultListMember, outcome: TextAnswer | TransportFailure): ListOutcome {
  if (outcome.kind === "failure") return { kind: "unreachable" };
  // The sentinels are compared before anything is parsed, the version refusal first.
  if (member.versionChecked && outcome.text === versionRefused) return { kind: "versionRefused" };
  if (outcome.text === serviceFailure) return { kind: "failed" };
  const rows = readWorkOrderList(outcome.text);
  if (!rows) return { kind: "failed" };
  return rows.length === 0 ? { kind: "empty" } : { kind: "rows", rows };
}

/** Per row, refused by the one-hour rule by now; the tags shown when none changes. */
function expiredTags(rows: readonly WorkOrderEntry[], shown: readonly boolean[]): readonly boolean[] {
  const now = Date.now();
  const expired = rows.map((row) => row.isRecord && acceptedOverAnHourAgo(row.fields.acceptDate, now));
  // Replaced only when a tag changes: a long list is not drawn again for nothing.
  if (expired.length !== shown.length || expired.some((tag, index) => tag !== shown[index])) return markRaw(expired);
  return shown;
}

/**
 * Reads and draws an answer in a turn of its own: opening a long answer's envelope and reading
 * its rows are each a long piece of work, and together they would hold the page for both.
 */
function answered(ctx: ScreenContext, then: () => void): void {
  ctx.after(0, then);
}

/** What a finished query tells the clerk over the rows. */
function announce(ctx: ScreenContext, result: ListOutcome, success: string): void {
  if (result.kind === "versionRefused") ctx.dialogs.alert({ message: versionAlertMessage });
  else if (result.kind === "failed") ctx.dialogs.toast(queryFailedText);
  else if (result.kind === "empty") ctx.dialogs.toast(noDataText);
  else ctx.dialogs.toast(success);
}

/** What the form opened from a row is handed: the row as it came, and the query it came from. */
function dataInfoOf(member: ResultListMember, row: WorkOrderEntry, query: Query): DataInfo {
  return {
    dataGuid: row.text,
    phontnum: 0,
    phontTwonum: 0,
    beginDate: query.beginDate,
    endDate: query.endDate,
    phoneNumber: query.phoneNumber,
    ...(member.origin === undefined ? {} : { savechooseinfo: member.origin }),
  };
}

/** Draws the first screenful now and the rest a slice per turn; new rows start again. */
function slicedDrawing(ctx: ScreenContext, state: { readonly rows: readonly unknown[]; drawn: number }): () => void {
  let stopDrawing: (() => void) | undefined;
  return () => {
    stopDrawing?.();
    stopDrawing = undefined;
    state.drawn = Math.min(state.rows.length, firstRows);
    const more = (): void => {
      if (state.drawn >= state.rows.length) return void (stopDrawing = undefined);
      stopDrawing = ctx.after(0, () => {
        state.drawn = Math.min(state.rows.length, state.drawn + sliceRows);
        more();
      });
    };
    more();
  };
}

/** The list's page state, empty until the first answer. */
function listState() {
  return reactive<{
    rows: readonly WorkOrderEntry[];
    status: "loading" | "rows" | "empty" | "failed";
    expired: readonly boolean[];
    submitted: readonly boolean[];
    pulling: boolean;
    drawn: number;
  }>({
    // Replaced whole, never changed in place: the rows need no deep reactivity.
    rows: markRaw([]),
    /** What the page shows: the rows, or in their place why there are none ("loading": nothing yet). */
    status: "loading",
    /** Per row: refused by the one-hour rule by now. */
    expired: markRaw([]),
    /** Per row: saved from this phone today (the lists that mark them). */
    submitted: markRaw([]),
    /** The pull-down indicator is showing. */
    pulling: false,
    /** How many of the rows are drawn: a long answer is drawn a slice per turn, the page staying live. */
    drawn: 0,
  });
}

/** Opens the form of the row's work order with the row handed to it. */
function openForm(ctx: ScreenContext, member: ResultListMember, row: WorkOrderEntry, query: Query): void {
  const form = formFor(member, row.fields);
  const info = dataInfoOf(member, row, query);
  // Preloaded at start; should it be gone, a new one gets the event once it has loaded.
  if (!ctx.lookUp(form)) ctx.preload(form);
  ctx.send(form, "DATA_INFO", info);
  ctx.open(form, { animation: "pop-in" });
}

export function setup(ctx: ScreenContext, member: ResultListMember) {
  const state = listState();
  const drawRows = slicedDrawing(ctx, state);

  function markExpired(): void {
    if (member.oneHourRule) state.expired = expiredTags(state.rows, state.expired);
  }
  let query: Query = { beginDate: "", endDate: "", phoneNumber: "" };
  /** The envelope of the last query, sent again unchanged by a refresh. */
  let envelope: string | undefined;

  function show(outcome: TextAnswer | TransportFailure, success: string): void {
    const result = readListAnswer(member, outcome);
    if (result.kind === "unreachable") {
      // The rows shown before stay; a list that has none says the query failed.
      if (state.status !== "rows") state.status = "failed";
      return ctx.dialogs.toast(networkFailureText);
    }
    // Each answer replaces the rows: with two queries outstanding, the last to arrive wins.
    state.rows = markRaw(result.kind === "rows" ? result.rows : []);
    state.status = result.kind === "rows" ? "rows" : result.kind === "empty" ? "empty" : "failed";
    drawRows();
    markExpired();
    const rows = state.rows;
    if (member.marksSubmitted) submittedRows(ctx, rows, (tags) => void (state.rows === rows && (state.submitted = tags)));
    announce(ctx, result, success);
  }

  function addData(): void {
    if (envelope !== undefined)
      ctx.request(member.query, envelope, (outcome) => answered(ctx, () => show(outcome, queryDoneText)));
  }

  function refreshData(done: () => void): void {
    if (envelope === undefined) return done();
    ctx.request(member.refresh, envelope, (outcome) =>
      answered(ctx, () => {
        show(outcome, refreshedText);
        done();
      }),
    );
  }

  function run(next: Query): void {
    query = next;
    const account = ctx.app.getState().account;
    envelope = ctx.service.seal(listQueryRequest(query, typeof account === "string" ? account : "", member.versionChecked));
    addData();
  }

  function pullDown(): void {
    state.pulling = true;
    // The refresh blocks the list: the mask takes the taps, and the back key waits for it too.
    ctx.onBack(() => {});
    refreshData(() => {
      state.pulling = false;
      ctx.onBack(undefined);
    });
  }

  function tap(index: number): void {
    const row = state.rows[index];
    // An element that is not a record (a null) has nothing a form could load.
    if (!row?.isRecord) return;
    if (member.oneHourRule && acceptedOverAnHourAgo(row.fields.acceptDate, Date.now())) {
      return ctx.dialogs.toast(tooOldText);
    }
    if (state.submitted[index]) askBeforeAgain(ctx, () => openForm(ctx, member, row, query));
    else openForm(ctx, member, row, query);
  }

  function start(): void {
    if (member.releasesOrientation) ctx.platform.orientation.unlock();
    for (const form of new Set([member.form, ...Object.values(member.formByTradeType)])) ctx.preload(form);
    run(queryOf(ctx.params));
  }

  ctx.on(member.event, (payload) => run(queryOf(payload)));
  ctx.post(start);
  if (member.oneHourRule) ctx.every(expiryCheckMs, markExpired);

  return {
    member,
    state,
    pullDown,
    tap,
    /** "重新查询" of an empty or failed list: the kept query again, as the pull-down sends it. */
    queryAgain: addData,
  };
}

export type ResultList = ReturnType<typeof setup>;
