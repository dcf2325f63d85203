/*
 * Runs the real logic of the result lists on a fake platform and checks what a clerk would notice:
 * rows, dialogs, requests and the form a tap leads to. Most tests start with openList, which
 * queues the replies, opens the list with a query and lets the first answer be read. Later queries
 * go in as the list's own event, and recording forms collect what a tapped row hands over. Date
 * and timeouts are faked, so the deferred reading and drawing of an answer happen only when a test
 * moves the clock. A test that looks at single drawing turns must therefore use settleTurn and not
 * settle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpReply } from "../../../platform/http/fake";
import type { DataInfo, Query } from "../../../screens/events";
import { Runtime, type ScreenDefinition } from "../../../screens/runtime";
import { entryOf, type ScreenId } from "../../../screens/table";
import {
  createHarness,
  envelopeReply,
  FakeHost,
  openBody,
  settle as settleTurn,
  testConfig,
  type Harness,
} from "../../../testing/harness";
import { createFakePlatform } from "../../../platform/fake";
import { FormService } from "../../../service/request";
import { AppObject } from "../../../state/app";
import { type ResultList, setup } from "./logic";
import { resultListMembers, type ResultListId } from "./members";

/**
 * Typed over ResultListId, so a new list does not compile here until it has its path.
 */
const paths: Record<ResultListId, string> = {
  "bill-s-detail": "/select_bill_android_h5",
  "bill-s-detail-again": "/re_select_bill_h5",
  "bill-g-detail": "/government_select_bill_h5",
  "bill-s-predetail": "/select_pre_bill_android_h5",
};
/**
 * The query most tests use; it is also what a form is expected to receive along with the row.
 */
const may: Query = { beginDate: "2024-05-01", endDate: "2024-05-31", phoneNumber: "" };
/**
 * Noon, so that an hour earlier is still the same day. It is built from local parts and must be
 * called after the zone is set, which is why it is a function and not a constant.
 */
const now = () => new Date(2024, 4, 10, 12, 0, 0);
/**
 * Without an acceptDate the one-hour rule has nothing to refuse, and 1000 has no form of its own,
 * so these rows lead to the default form.
 */
const twoRows = '[{"tradeId":"T1","tradeTypeCode":"1000"},{"tradeId":"T2","tradeTypeCode":"1000"}]';

/**
 * Lets an answer arrive and be drawn whole: the list reads it in a turn of its own, and draws a
 * long one a slice per turn (timers are fake here; only those due now run).
 */
async function settle(): Promise<void> {
  // The first wait brings the reply in and sets the timer for reading it, advancing by zero fires
  // that timer, and the second wait lets its consequences finish.
  await settleTurn();
  vi.advanceTimersByTime(0);
  await settleTurn();
}

/**
 * Layout paths come from the screen table, so these lists are found under the same keys the
 * runtime asks for.
 */
const listLayouts = Object.fromEntries(
  (Object.keys(resultListMembers) as ResultListId[]).map((id) => [
    entryOf(id).layout,
    { setup: (ctx) => setup(ctx, resultListMembers[id]) } satisfies ScreenDefinition,
  ]),
);

/** Form screens that record the DATA_INFO they receive. */
function recordingForms(received: Array<{ form: ScreenId; info: DataInfo }>) {
  // Every form the members name, as default or by trade type. One left out could not be built, and
  // a tap leading to it would record nothing.
  const forms: ScreenId[] = ["bill-s-handle", "bill-s-handle2", "bill-s-handle3", "bill-g-handle", "bill-s-prehandle"];
  return Object.fromEntries(
    forms.map((form) => [
      entryOf(form).layout,
      { setup: (ctx) => (ctx.on("DATA_INFO", (info) => received.push({ form, info })), {}) } satisfies ScreenDefinition,
    ]),
  );
}

/** A list opened as its query form opens it, answering from the queue (the last answer repeats). */
async function openList(id: ResultListId, replies: HttpReply[], query: Query = may, prepare?: (h: Harness) => void) {
  // Shared by all the recording forms, so the order of the entries is the order in which the forms
  // got their rows.
  const received: Array<{ form: ScreenId; info: DataInfo }> = [];
  const harness = createHarness({ ...listLayouts, ...recordingForms(received) });
  harness.app.setState({ account: "13800000001", flag: "0", token: "t" });
  // Runs before the list opens, so whatever it stores is already there for the first answer.
  prepare?.(harness);
  // With two replies the first query gets the first, and each later query or refresh gets the
  // second. A single reply answers them all.
  harness.platform.http.on(paths[id], () => (replies.length > 1 ? replies.shift()! : replies[0]!));
  // The parameters alone start the first query; no event is sent for it.
  harness.runtime.open(id, { preload: true, animation: "pop-in", swipeBack: false, loadingIndicator: true, params: query });
  await settle();
  const list = harness.host.logic<ResultList>(id);
  // A function, so that a test sees the requests made up to the moment it asks.
  const requests = () => harness.platform.http.to(paths[id]);
  return { ...harness, list, received, requests };
}

/**
 * A new query as a form sends it, which seals a new envelope. The list's own queryAgain is
 * something else: it repeats the kept one.
 */
function queryAgain(runtime: Runtime, id: ResultListId, query: Query) {
  runtime.send(id, resultListMembers[id].event, query);
}

beforeAll(() => {
  // The clerks' zone: a date read as UTC would be eight hours off.
  vi.stubEnv("TZ", "Asia/Shanghai");
});
afterAll(() => vi.unstubAllEnvs());
beforeEach(() => {
  // Intervals stay real here; the test about passing time fakes them too, to drive the periodic
  // check of the tags.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(now());
});
afterEach(() => vi.useRealTimers());

describe("the query request", () => {
  it.each<[ResultListId, boolean]>([
    ["bill-s-detail", true],
    ["bill-s-detail-again", false],
    ["bill-g-detail", false],
    ["bill-s-predetail", false],
  ])("of %s carries the fields in order (appVersion: %s)", async (id, withVersion) => {
    const { requests } = await openList(id, [envelopeReply("[]")]);
    expect(requests()).toHaveLength(1);
    // Compared as entries because the order counts: toEqual on two objects would accept the same
    // fields in another order.
    expect(Object.entries(openBody(requests()[0]!.body) as object)).toEqual([
      ["userId", "13800000001"],
      ["acceptDateFrom", "2024-05-01 00:00:00"],
      ["acceptDateTo", "2024-05-31 23:59:59"],
      ["serialNumber", ""],
      ...(withVersion ? [["appVersion", "1.1.0"]] : []),
    ]);
  });
});

describe("answers", () => {
  const failure: HttpReply = { kind: "failure", reason: "timeout" };
  // Each case starts from two rows and gives the result of a second answer, so keeping the rows
  // (2) can be told from emptying the list (0). The refusal text is special only where the member
  // checks versions; elsewhere it is read as a list, cannot be, and counts as a failed query.
  it.each<[string, ResultListId, HttpReply, { toast?: string; alert?: string; rows: number }]>([
    ["a transport failure keeps the rows", "bill-s-detail", failure, { toast: "当前网络不给力，请稍后再试", rows: 2 }],
    [
      "a body that is not JSON counts as a transport failure",
      "bill-s-detail",
      { kind: "text", status: 200, text: "<html>" },
      { toast: "当前网络不给力，请稍后再试", rows: 2 },
    ],
    ['"error" empties the list', "bill-s-detail", envelopeReply("error"), { toast: "查询失败，请稍后再试", rows: 0 }],
    ["an empty array", "bill-s-detail", envelopeReply("[]"), { toast: "查询无数据", rows: 0 }],
    [
      "the version refusal",
      "bill-s-detail",
      envelopeReply("版本校验未通过"),
      { alert: "当前app版本号=1.1.0。\r\n版本校验未通过，查询失败，请稍后再试", rows: 0 },
    ],
    [
      "the version refusal where nobody checks versions",
      "bill-g-detail",
      envelopeReply("版本校验未通过"),
      { toast: "查询失败，请稍后再试", rows: 0 },
    ],
    ["JSON that is not an array", "bill-s-detail", envelopeReply('{"tradeId":"T1"}'), { toast: "查询失败，请稍后再试", rows: 0 }],
    ["rows", "bill-s-detail-again", envelopeReply('[{"tradeId":"T9"}]'), { toast: "查询完成", rows: 1 }],
  ])("%s (%s)", async (_name, id, reply, expected) => {
    const { list, platform, runtime } = await openList(id, [envelopeReply(twoRows), reply]);
    expect(list.state.rows).toHaveLength(2);
    // The opening query has already toasted its success, which would otherwise be counted with the
    // second answer's toast.
    platform.dialogs.toasts = [];
    queryAgain(runtime, id, { ...may, phoneNumber: "13900000000" });
    await settle();
    expect(list.state.rows).toHaveLength(expected.rows);
    expect(platform.dialogs.toasts).toEqual(expected.toast ? [expected.toast] : []);
    expect(platform.dialogs.alerts).toEqual(expected.alert ? [{ message: expected.alert }] : []);
    // Whatever the outcome, the waiting indicator must be gone, or the clerk would be left with a
    // blocked page.
    expect(platform.dialogs.waiting).toBeUndefined();
  });

  // The refusal can also be the very first answer, before the list has had any rows.
  it("spells the version alert of a first query with the version and a CR LF break", async () => {
    const { platform } = await openList("bill-s-detail", [envelopeReply("版本校验未通过")]);
    expect(platform.dialogs.alerts).toEqual([{ message: "当前app版本号=1.1.0。\r\n版本校验未通过，查询失败，请稍后再试" }]);
  });

  it("shows nulls and records without the fields as rows of empty texts, and hands no null to a form", async () => {
    // The null keeps its place as a row, so the index of a tap still matches the position in the
    // answer.
    const { list, received } = await openList("bill-s-detail-again", [envelopeReply('[null,{"tradeId":"T1","orgName":null}]')]);
    expect(list.state.rows.map((row) => [row.fields.tradeId, row.fields.orgName, row.fields.tradeTypeName])).toEqual([
      ["", "", ""],
      ["T1", "", ""],
    ]);
    list.tap(0);
    list.tap(1);
    await settle();
    // Only the second tap arrives. Its text still holds "orgName":null, although the row shows
    // that field as empty.
    expect(received.map((r) => r.info.dataGuid)).toEqual(['{"tradeId":"T1","orgName":null}']);
  });

  it("lets the last answer to arrive win when two queries are outstanding", async () => {
    const { list, platform, runtime } = await openList("bill-s-detail", [envelopeReply("[]")]);
    const pending: Array<(reply: HttpReply) => void> = [];
    // Holds each reply back, in the order of the requests, so the test can choose which arrives
    // first.
    platform.http.on(paths["bill-s-detail"], () => new Promise<HttpReply>((resolve) => pending.push(resolve)));
    queryAgain(runtime, "bill-s-detail", { ...may, endDate: "2024-05-02" });
    queryAgain(runtime, "bill-s-detail", { ...may, endDate: "2024-05-03" });
    await settle();
    // The second query is answered first and the first one afterwards. The list does not compare
    // an answer with the query it belongs to, so the late one replaces the rows.
    pending[1]!(envelopeReply('[{"tradeId":"newer"}]'));
    await settle();
    pending[0]!(envelopeReply('[{"tradeId":"older"}]'));
    await settle();
    expect(list.state.rows.map((row) => row.fields.tradeId)).toEqual(["older"]);
  });
});

describe("pull-down refresh", () => {
  it("sends the kept envelope unchanged, blocks the list while it runs and toasts 已更新", async () => {
    const { list, platform, app, requests } = await openList("bill-s-detail", [envelopeReply("[]"), envelopeReply(twoRows)]);
    // A refresh reuses the envelope: a changed login must not leak into it.
    app.setState({ account: "someone-else", flag: "0", token: "t" });
    list.pullDown();
    // Checked before anything settles: the mask has to be up as soon as the pull begins, or a tap
    // could slip in while the request runs.
    expect(platform.dialogs.masked).toBe(1);
    await settle();
    expect(requests().map((r) => r.body)).toEqual([requests()[0]!.body, requests()[0]!.body]);
    // The refresh has a success text of its own; a query would say 查询完成.
    expect(platform.dialogs.lastToast).toBe("已更新");
    expect(list.state.rows).toHaveLength(2);
    // Mask, waiting indicator and pull-down mark all have to end with the answer.
    expect([platform.dialogs.masked, platform.dialogs.waiting, list.state.pulling]).toEqual([0, undefined, false]);
  });

  it("holds the back key until its answer has come", async () => {
    const { list, platform, runtime, host } = await openList("bill-s-detail", [envelopeReply("[]")]);
    // Puts another screen beneath the list, so that a back key which works has somewhere visible
    // to go.
    runtime.open("bill-s-prehandle");
    runtime.open("bill-s-detail");
    await settle();
    let answer: (reply: HttpReply) => void = () => {};
    platform.http.on(paths["bill-s-detail"], () => new Promise<HttpReply>((resolve) => (answer = resolve)));
    list.pullDown();
    // While the refresh runs the list holds an empty back handler, so the key is taken and nothing
    // closes.
    runtime.backKey();
    await settle();
    expect(host.stack.at(-1)).toBe("bill-s-detail");
    answer(envelopeReply(twoRows));
    await settle();
    // The handler is removed once the answer has been shown, and the same key now leaves the list.
    runtime.backKey();
    await settle();
    expect(host.stack.at(-1)).toBe("bill-s-prehandle");
  });

  it.each<[string, HttpReply]>([
    ["an unreachable service", { kind: "failure", reason: "connection" }],
    ["an HTTP failure", { kind: "failure", reason: "status", status: 500 }],
    ["a time-out", { kind: "failure", reason: "timeout" }],
  ])("that fails on %s keeps the rows the list has, and says so only in the toast", async (_name, failure) => {
    const { list, platform } = await openList("bill-s-detail", [envelopeReply(twoRows), failure]);
    list.pullDown();
    await settle();
    // An unreachable service ends the handling before the rows are touched, so the count of drawn
    // rows stays as well and the page does not flicker back to its first rows.
    expect([list.state.status, list.state.rows.length, list.state.drawn]).toEqual(["rows", 2, 2]);
    expect(platform.dialogs.lastToast).toBe("当前网络不给力，请稍后再试");
    expect([platform.dialogs.masked, list.state.pulling]).toEqual([0, false]);
  });

  it("on the regenerate list shows no waiting indicator", async () => {
    const { list, platform } = await openList("bill-s-detail-again", [envelopeReply("[]")]);
    // Counted after the opening query, which may have shown an indicator of its own; only what the
    // refresh adds matters.
    const shown = platform.dialogs.waitingTexts.length;
    list.pullDown();
    await settle();
    expect(platform.dialogs.waitingTexts).toHaveLength(shown);
    expect(platform.dialogs.lastToast).toBe("查询无数据");
  });

  it("after a new query sends the new query's envelope", async () => {
    const { list, runtime, requests } = await openList("bill-g-detail", [envelopeReply("[]")]);
    queryAgain(runtime, "bill-g-detail", { ...may, phoneNumber: "139" });
    await settle();
    list.pullDown();
    await settle();
    const bodies = requests().map((r) => r.body);
    // Body 0 is the opening query, 1 the new query and 2 the refresh, which must repeat 1 and not
    // 0.
    expect(bodies[2]).toBe(bodies[1]);
    expect((openBody(bodies[2]) as Record<string, unknown>)["serialNumber"]).toBe("139");
  });
});

describe("empty and failed lists", () => {
  const offline: HttpReply = { kind: "failure", reason: "connection" };
  // The same transport failure gives two results: "failed" when the list has no rows yet, "rows"
  // when it has some to keep. The other answers decide the status whatever was shown before.
  it.each<[string, HttpReply[], string]>([
    ["an empty answer", [envelopeReply("[]")], "empty"],
    ["error", [envelopeReply("error")], "failed"],
    ["the version refusal", [envelopeReply("版本校验未通过")], "failed"],
    ["an unreachable service before any rows", [offline], "failed"],
    ["an unreachable service after rows", [envelopeReply(twoRows), offline], "rows"],
    ["rows", [envelopeReply(twoRows)], "rows"],
  ])("%s shows the page as %s", async (_name, replies, status) => {
    const { list, runtime } = await openList("bill-s-detail", replies);
    // With one reply the opening query is the case itself; with two, the first only sets up the
    // state before it.
    if (replies.length > 1) {
      queryAgain(runtime, "bill-s-detail", may);
      await settle();
    }
    expect(list.state.status).toBe(status);
  });

  it("重新查询 sends the kept envelope again and shows what comes", async () => {
    const { list, requests, platform, app } = await openList("bill-s-detail", [envelopeReply("error"), envelopeReply(twoRows)]);
    // The kept envelope was sealed for the earlier account. Building the request anew would put
    // this one in and change the body.
    app.setState({ account: "someone-else", flag: "0", token: "t" });
    list.queryAgain();
    await settle();
    expect(requests().map((r) => r.body)).toEqual([requests()[0]!.body, requests()[0]!.body]);
    // The toast is that of a query, not 已更新: the button goes the query's way and only the envelope
    // is old.
    expect([list.state.status, list.state.rows.length, platform.dialogs.lastToast]).toEqual(["rows", 2, "查询完成"]);
  });
});

describe("row taps", () => {
  // Writes a local time the given minutes before noon, to the second. 60 gives 2024-05-10
  // 11:00:00, and 60 + 1/60 gives 10:59:59, one second past the limit.
  const at = (minutesAgo: number) => {
    const d = new Date(now().getTime() - minutesAgo * 60_000);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  };

  // The limit itself still opens; one second more does not. A time that cannot be read strictly
  // counts as not old, so the form opens. 24:30 on 9 May shows why strictness matters: rolled over
  // it would be 00:30 on 10 May, more than eleven hours ago, and the row would be refused.
  it.each<[string, string | undefined, boolean]>([
    ["59 minutes ago", at(59), true],
    ["exactly 60 minutes ago", at(60), true],
    ["60 minutes and a second ago", at(60 + 1 / 60), false],
    ["61 minutes ago", at(61), false],
    ["an hour ago at a time of T", at(61).replace(" ", "T"), false],
    ["61 minutes ago without seconds", at(61).slice(0, 16), false],
    ["a time of 24:30 the day before, no time of any day", "2024-05-09 24:30:00", true],
    ["a minute of 60", "2024-05-10 10:60:00", true],
    ["61 minutes ago with text after the time", `${at(61)} 备注`, true],
    ["61 minutes ago with a zone after the time", `${at(61)}Z`, true],
    ["an unreadable time", "not a date", true],
    ["a rolled-over date", "2024-02-30 11:30:00", true],
    // The row has no acceptDate at all: nothing says it is old.
    ["at no time given", undefined, true],
  ])("one-hour rule: accepted %s, the form opens: %s", async (_name, acceptDate, opens) => {
    // The two lists that have the rule; both must judge the same text alike.
    for (const id of ["bill-s-detail", "bill-s-predetail"] as const) {
      const { list, received, platform, host } = await openList(id, [
        envelopeReply(JSON.stringify([{ tradeId: "T1", acceptDate }])),
      ]);
      list.tap(0);
      await settle();
      expect(received).toHaveLength(opens ? 1 : 0);
      expect(platform.dialogs.toasts.includes("该笔业务超过1小时，禁止生单！")).toBe(!opens);
      // A refused tap leaves the list on top, while an opened form covers it.
      expect(host.stack[host.stack.length - 1] === id).toBe(!opens);
    }
  });

  it("tags the rows older than an hour 已超时, and tags more as time passes", async () => {
    // Has to come before the list opens, because the periodic check is set up then and would
    // otherwise run on the real clock.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval"] });
    vi.setSystemTime(now());
    const rows = [at(61), at(59), "not a date"].map((acceptDate) => ({ acceptDate }));
    const { list } = await openList("bill-s-detail", [envelopeReply(JSON.stringify(rows))]);
    expect(list.state.expired).toEqual([true, false, false]);
    // The second row goes from 59 to 61 minutes, with several 30-second checks on the way. No new
    // answer is involved, so the tag can come only from those checks.
    vi.advanceTimersByTime(2 * 60_000);
    await settle();
    expect(list.state.expired).toEqual([true, true, false]);
    const again = await openList("bill-s-detail-again", [envelopeReply(JSON.stringify(rows))]);
    // A list without the rule never fills its tags: the array stays empty instead of holding a
    // false per row.
    expect(again.list.state.expired).toEqual([]);
  });

  it("the lists without the rule open even a day-old work order", async () => {
    // 24 * 60 minutes is a full day, far past the limit the other lists apply.
    const { list, received } = await openList("bill-g-detail", [envelopeReply(JSON.stringify([{ acceptDate: at(24 * 60) }]))]);
    list.tap(0);
    await settle();
    expect(received).toHaveLength(1);
  });

  const tradeTypes = ["9124", "9123", "1000"];
  it.each<[ResultListId, ScreenId[], DataInfo["savechooseinfo"] | "absent"]>([
    ["bill-s-detail", ["bill-s-handle2", "bill-s-handle3", "bill-s-handle"], ""],
    ["bill-s-detail-again", ["bill-s-handle", "bill-s-handle", "bill-s-handle"], 0],
    ["bill-g-detail", ["bill-g-handle", "bill-g-handle", "bill-g-handle"], "absent"],
    ["bill-s-predetail", ["bill-s-prehandle", "bill-s-prehandle", "bill-s-prehandle"], ""],
  ])("%s routes trade types 9124, 9123, 1000 to %j with savechooseinfo %j", async (id, forms, origin) => {
    // Accepted five minutes ago, so the one-hour rule stays out of the way in the lists that have
    // it.
    const records = tradeTypes.map((code) => ({ tradeTypeCode: code, acceptDate: at(5) }));
    const { list, received, host, runtime } = await openList(id, [envelopeReply(JSON.stringify(records))]);
    // Trade types may share a form, and a list preloads each form once.
    const preloaded = new Set(forms);
    // Checked before the first tap: the forms are built when the list starts, not when a row is
    // chosen.
    for (const form of preloaded) expect(runtime.exists(form)).toBe(true);
    for (const index of tradeTypes.keys()) {
      list.tap(index);
      await settle();
      expect(host.stack[host.stack.length - 1]).toBe(forms[index]);
    }
    expect(received.map((r) => r.form)).toEqual(forms);
    for (const { info } of received) {
      // Compares the keys themselves, because a field that is present but undefined would pass a
      // comparison of values. The government list must leave savechooseinfo out altogether.
      expect(Object.keys(info)).toEqual([
        "dataGuid",
        "phontnum",
        "phontTwonum",
        "beginDate",
        "endDate",
        "phoneNumber",
        ...(origin === "absent" ? [] : ["savechooseinfo"]),
      ]);
      expect(info).toMatchObject({ phontnum: 0, phontTwonum: 0, ...may });
      // A strict comparison, so that 0 and the empty text cannot pass for each other.
      if (origin !== "absent") expect(info.savechooseinfo).toBe(origin);
    }
  });

  it("routes a trade type named like a member of every object to the default form", async () => {
    // Looked up carelessly in a plain object, these names find inherited members: "constructor"
    // would give a function where a screen id is expected. Each must count as a trade type without
    // a form of its own.
    const names = ["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"];
    const records = names.map((code) => ({ tradeTypeCode: code, acceptDate: at(5) }));
    const { list, received, errors } = await openList("bill-s-detail", [envelopeReply(JSON.stringify(records))]);
    for (const index of names.keys()) {
      list.tap(index);
      await settle();
    }
    expect(received.map((r) => r.form)).toEqual(names.map(() => "bill-s-handle"));
    expect(errors).toEqual([]);
  });

  it("hands the record on as the exact text it arrived in, with the list's current query", async () => {
    const record = String.raw`{"zz_new":{"k":[1,"]"]},"tradeTypeName":"\u65b0\u88c5","tradeId":"T\"7","tradeTypeCode":"1000", "acceptDate":"x"}`;
    const { list, received, runtime } = await openList("bill-s-detail", [envelopeReply("[]"), envelopeReply(`[${record}]`)]);
    const query = { beginDate: "2024-05-09", endDate: "2024-05-10", phoneNumber: "13900000000" };
    queryAgain(runtime, "bill-s-detail", query);
    await settle();
    // The fields shown are decoded while the text handed on is not: the two come from the same
    // record but must not be mixed.
    expect(list.state.rows[0]!.fields.tradeTypeName).toBe("新装");
    list.tap(0);
    await settle();
    // The dates and number are those of the second query; the one the list was opened with must no
    // longer be handed on.
    expect(received).toEqual([
      { form: "bill-s-handle", info: { dataGuid: record, phontnum: 0, phontTwonum: 0, ...query, savechooseinfo: "" } },
    ]);
  });
});

describe("a long answer", () => {
  // The letter tells two answers apart: with "N" the fortieth row is N40, so rows left from an
  // older answer would show.
  const many = (count: number, first = "T") =>
    JSON.stringify(Array.from({ length: count }, (_, i) => ({ tradeId: `${first}${i + 1}`, tradeTypeCode: "1000" })));

  /** The turns one after another, each the next timer's; what is drawn of how many rows after each. */
  async function turns(list: ResultList, count: number): Promise<Array<[number, number]>> {
    const seen: Array<[number, number]> = [];
    for (let turn = 0; turn < count; turn++) {
      // Fires one timer at a time. Advancing by a span could run several slices at once and hide
      // the steps between them.
      vi.advanceTimersToNextTimer();
      await settleTurn();
      seen.push([list.state.drawn, list.state.rows.length]);
    }
    return seen;
  }

  /** A list whose next answer waits for `answer`, which hands it over and lets it arrive. */
  async function waitingList(replies: HttpReply[]) {
    const opened = await openList("bill-s-detail", replies);
    let resolve: (reply: HttpReply) => void = () => {};
    // Installed after the opening query has been answered, so it holds back only later requests.
    // Each new request replaces resolve, so answer serves the latest one.
    opened.platform.http.on(paths["bill-s-detail"], () => new Promise<HttpReply>((done) => (resolve = done)));
    const answer = async (reply: HttpReply) => {
      resolve(reply);
      // Does not move the clock: the reply has arrived, but the list has not read it yet.
      await settleTurn();
    };
    return { ...opened, answer };
  }

  it("draws a screenful with the answer and the rest a slice per turn; the last row opens its own work order", async () => {
    const { list, received, runtime, answer } = await waitingList([envelopeReply("[]")]);
    queryAgain(runtime, "bill-s-detail", may);
    await settleTurn();
    await answer(envelopeReply(many(500)));
    // Still nothing drawn, because the answer is read in a later turn than the one it arrived in.
    expect(list.state.drawn).toBe(0);
    const drawn = (await turns(list, 11)).map(([count]) => count);
    // The first turn draws 20 rows and each later one 50 more. Nine slices make 470, and the tenth
    // is cut from 520 to the 500 there are, which gives eleven turns.
    expect(drawn).toEqual([20, 70, 120, 170, 220, 270, 320, 370, 420, 470, 500]);
    expect(list.state.rows.map((row) => row.fields.tradeId)).toEqual(Array.from({ length: 500 }, (_, i) => `T${i + 1}`));
    // Rows count from zero, so 499 is the last. Drawing in slices must not shift which record an
    // index means.
    list.tap(499);
    await settle();
    expect(received.map(({ info }) => JSON.parse(info.dataGuid).tradeId)).toEqual(["T500"]);
  });

  it("starts again with new rows: a slice of the old answer never outgrows the new one", async () => {
    const { list, runtime, answer } = await waitingList([envelopeReply("[]")]);
    queryAgain(runtime, "bill-s-detail", may);
    await settleTurn();
    await answer(envelopeReply(many(200)));
    // Stopped halfway: 70 of 200 rows are drawn and the next slice is already waiting when the new
    // answer comes.
    expect(await turns(list, 2)).toEqual([
      [20, 200],
      [70, 200],
    ]);
    queryAgain(runtime, "bill-s-detail", may);
    await settleTurn();
    await answer(envelopeReply(many(40, "N")));
    // The new answer, its one slice, and nothing after: the old answer's next slice never comes.
    expect(await turns(list, 3)).toEqual([
      [20, 40],
      [40, 40],
      [40, 40],
    ]);
    expect(list.state.rows[39]?.fields.tradeId).toBe("N40");
  });

  it("draws nothing for an answer without rows", async () => {
    const { list, runtime } = await openList("bill-s-detail", [envelopeReply(many(60)), envelopeReply("error")]);
    queryAgain(runtime, "bill-s-detail", may);
    await settle();
    // The failed answer also resets the count of drawn rows, which would otherwise exceed the
    // number of rows.
    expect([list.state.status, list.state.drawn]).toEqual(["failed", 0]);
  });
});

describe("start", () => {
  it("releases the orientation where the list turns freely", async () => {
    // Each list gets a harness of its own, so the recorded calls are its own and not those of the
    // list before it.
    for (const [id, releases] of [
      ["bill-s-detail", true],
      ["bill-s-detail-again", false],
      ["bill-g-detail", false],
      ["bill-s-predetail", true],
    ] as const) {
      const { platform } = await openList(id, [envelopeReply("[]")]);
      expect(platform.orientation.calls).toEqual(releases ? ["unlock"] : []);
    }
  });

  it("still queries when its forms cannot be built yet, and reports them", async () => {
    const platform = createFakePlatform();
    const errors: unknown[] = [];
    const host = new FakeHost();
    const app = new AppObject(platform.store);
    // Put together by hand because the screen definitions must be able to fail.
    const runtime = new Runtime({
      platform,
      app,
      config: testConfig,
      service: new FormService(testConfig, platform.http),
      host,
      definitions: (layout) => {
        const found = listLayouts[layout];
        // Only the lists can be built; a form's layout is rejected, as it would be when its code
        // cannot be loaded.
        return found ? Promise.resolve(found) : Promise.reject(new Error(`no screen is built for the layout ${layout}`));
      },
      onError: (error) => errors.push(error),
    });
    platform.http.on(paths["bill-s-detail"], envelopeReply(twoRows));
    runtime.open("bill-s-detail", { params: may });
    await settle();
    // Preloading comes before the query in the list's start, so a failed form must not stop what
    // follows it.
    expect(host.logic<ResultList>("bill-s-detail").state.rows).toHaveLength(2);
    expect(platform.dialogs.lastToast).toBe("查询完成");
    // One error for each form this list preloads: the default one and the two that belong to trade
    // types.
    expect(errors).toHaveLength(3);
  });
});

describe("rows saved from this phone today", () => {
  // The flag and account that openList puts into the app state, joined by a colon. Entries under
  // another key belong to another clerk.
  const clerk = "0:13800000001";
  const threeRows = '[{"tradeId":"T1","tradeTypeCode":"1000"},{"tradeId":"T2","tradeTypeCode":"1000"},{"tradeId":"T3"}]';
  /** T3 saved by this clerk yesterday, T1 today, T2 today by another clerk. */
  const savedBefore = (h: Harness) => {
    // Not awaited, because prepare is synchronous; the journal is waited for once the list is
    // open.
    void h.platform.journal.rememberSaved(clerk, "2024-05-09", "T3");
    void h.platform.journal.rememberSaved(clerk, "2024-05-10", "T1");
    void h.platform.journal.rememberSaved("0:13800000002", "2024-05-10", "T2");
  };
  const open = async (id: ResultListId) => {
    const opened = await openList(id, [envelopeReply(threeRows)], may, savedBefore);
    // The tags come from the journal after the rows are shown, so it must finish its work, and the
    // list take the result in, before a test looks.
    await opened.platform.journal.idle();
    await settle();
    return opened;
  };

  // Only T1 meets both conditions, this clerk and today: T2 fails on the clerk, T3 on the day. The
  // list that does not mark rows keeps an empty array.
  it.each<[ResultListId, boolean[]]>([
    ["bill-s-detail", [true, false, false]],
    ["bill-g-detail", [true, false, false]],
    ["bill-s-predetail", [true, false, false]],
    // Saving again is what the regenerate list is for.
    ["bill-s-detail-again", []],
  ])("are tagged in %s", async (id, tags) => {
    const { list } = await open(id);
    expect(list.state.submitted).toEqual(tags);
  });

  it.each<[string, number, string[]]>([
    ["继续办理 opens the form", 0, ["T1"]],
    ["取消 opens nothing", 1, []],
  ])("ask before a tagged row's form opens: %s", async (_what, choice, opened) => {
    const { list, platform, received } = await open("bill-s-detail");
    list.tap(0);
    await settle();
    expect(platform.dialogs.confirms).toEqual([
      { title: "Vessora移动无纸化", message: "该工单已提交过受理单，是否继续办理？", buttons: ["继续办理", "取消"] },
    ]);
    // Nothing may reach a form while the question is still open.
    expect(received).toEqual([]);
    // The choice is the index of a button: 0 goes on, 1 cancels.
    platform.dialogs.choose(choice);
    await settle();
    expect(received.map(({ info }) => JSON.parse(info.dataGuid).tradeId)).toEqual(opened);
    // An untagged row opens at once.
    list.tap(1);
    await settle();
    // Still the one question from the first tap.
    expect(platform.dialogs.confirms).toHaveLength(1);
    expect(received.at(-1)!.info.dataGuid).toContain('"T2"');
  });

  it("are tagged again by the query after a save", async () => {
    const { list, platform, runtime } = await open("bill-s-detail");
    // Saving alone does not change the tags on the page; they are read again with the next answer.
    await platform.journal.rememberSaved(clerk, "2024-05-10", "T2");
    queryAgain(runtime, "bill-s-detail", may);
    await settle();
    await platform.journal.idle();
    await settle();
    // T2 now counts for this clerk as well, while T3 stays untagged because it was saved the day
    // before.
    expect(list.state.submitted).toEqual([true, true, false]);
  });
});
