/*
 * Checks the form's date rules directly, then runs whole query forms with the real result-list
 * logic behind them, so a query is judged by the request body that reaches the fake HTTP service.
 * The form tests go through startForm, which wires form and lists into one harness, gives each
 * list endpoint an empty answer and launches the form. They then change the form's state, call its
 * methods and let the turns settle. The clock is fixed before each test and read in the clerks'
 * zone, because the default dates and the expected requests depend on it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenDefinition } from "../../../screens/runtime";
import type { ScreenId } from "../../../screens/table";
import { createHarness, envelopeReply, openBody, settle, testConfig } from "../../../testing/harness";
import { resultListMembers } from "../result-list/members";
import { setup as setupResultList, type ResultList } from "../result-list/logic";
import { setup as setupQueryForm, type QueryForm } from "./logic";
import { queryFormMembers, type QueryFormId } from "./members";
import { tabSHome } from "./validation";

// The cases follow the order of the checks: shape, then order, then month. "2024-5-1" has to stop
// at the shape, since as text it sorts after "2024-05-10" and would otherwise be reported as a
// wrong order. 2023-12-01 to 2024-12-31 shows that the year counts too: "2023-12" is compared with
// "2024-12", not 12 with 12.
describe("tabSHome", () => {
  it.each<[string, string, string | undefined]>([
    ["2024-05-10", "2024-05-10", undefined],
    ["2024-05-01", "2024-05-31", undefined],
    ["", "2024-05-10", "日期格式错误,格式为:yyyy-mm-dd"],
    ["2024-05-10", "", "日期格式错误,格式为:yyyy-mm-dd"],
    ["", "", "日期格式错误,格式为:yyyy-mm-dd"],
    ["2024-5-1", "2024-05-10", "日期格式错误,格式为:yyyy-mm-dd"],
    ["2024-05-11", "2024-05-10", "开始时间需要小于结束时间"],
    // Begin after end in another month: only the order is reported.
    ["2024-06-01", "2024-05-31", "开始时间需要小于结束时间"],
    ["2025-05-01", "2024-05-31", "开始时间需要小于结束时间"],
    ["2024-01-31", "2024-02-01", "开始时间与结束时间不在同年同月"],
    ["2023-12-31", "2024-01-01", "开始时间与结束时间不在同年同月"],
    // Same month, another year.
    ["2023-12-01", "2024-12-31", "开始时间与结束时间不在同年同月"],
  ])("%j to %j gives %j", (beginDate, endDate, message) => {
    expect(tabSHome({ beginDate, endDate, phoneNumber: "" })).toBe(message);
  });
});

/**
 * The lists a form can open, keyed by layout path and running their real logic without a view.
 * Without them a query could not be followed through to its request.
 */
const listLayouts: Record<string, ScreenDefinition> = {
  "views/soc/bill-s-detail": { setup: (ctx) => setupResultList(ctx, resultListMembers["bill-s-detail"]) },
  "views/soc/bill-s-detail-again": { setup: (ctx) => setupResultList(ctx, resultListMembers["bill-s-detail-again"]) },
  "views/gov/bill-g-detail": { setup: (ctx) => setupResultList(ctx, resultListMembers["bill-g-detail"]) },
  "views/soc/bill-s-predetail": { setup: (ctx) => setupResultList(ctx, resultListMembers["bill-s-predetail"]) },
};

/**
 * The switch is off unless a test asks for it, so the default form offers just its first button.
 */
async function startForm(id: QueryFormId, preAgreementQuery = false) {
  // The folder comes from the id: "tab-g-sub-home" gives views/gov/tab-g-sub-home, an id starting
  // with "tab-s" goes under views/soc.
  const layout = `views/${id.startsWith("tab-g") ? "gov" : "soc"}/${id}`;
  const harness = createHarness(
    { ...listLayouts, [layout]: { setup: (ctx) => setupQueryForm(ctx, queryFormMembers[id]) } },
    { ...testConfig, preAgreementQuery },
  );
  // Set before the launch, because a list reads the account when it builds its request.
  harness.app.setState({ account: "13800000001", flag: "0", token: "t" });
  for (const path of [
    "/select_bill_android_h5",
    "/re_select_bill_h5",
    "/government_select_bill_h5",
    "/select_pre_bill_android_h5",
  ]) {
    // An empty array is a valid answer, so a list ends as empty rather than failed and no row gets
    // in the way.
    harness.platform.http.on(path, envelopeReply("[]"));
  }
  harness.runtime.launch(id);
  await settle();
  return { ...harness, form: harness.host.logic<QueryForm>(id) };
}

/**
 * Opens the sealed body and keeps the three fields a form decides; the phone number travels as
 * serialNumber.
 */
function dates(body: Parameters<typeof openBody>[0]): [unknown, unknown, unknown] {
  const fields = openBody(body) as Record<string, unknown>;
  return [fields["acceptDateFrom"], fields["acceptDateTo"], fields["serialNumber"]];
}

beforeAll(() => {
  // The clerks' zone: at 07:30 there it is still the day before in UTC.
  vi.stubEnv("TZ", "Asia/Shanghai");
});
afterAll(() => vi.unstubAllEnvs());
beforeEach(() => {
  // Timers stay real, so a list reads its answer in a later turn without the test advancing
  // anything.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 4 is May. A date taken from UTC would come out as 2024-05-06 and
  // fail the first test.
  vi.setSystemTime(new Date(2024, 4, 7, 7, 30));
});
afterEach(() => vi.useRealTimers());

describe("query forms", () => {
  it("start with today's local date in both fields and an empty phone number", async () => {
    const { form } = await startForm("tab-s-sub-home");
    expect([form.state.beginDate, form.state.endDate, form.state.phoneNumber]).toEqual(["2024-05-07", "2024-05-07", ""]);
  });

  it("fill a date field from the picker, keep it on cancel, and fill it on a later choice", async () => {
    const { form } = await startForm("tab-s-sub-home");
    form.openPicker("beginDate");
    expect(form.state.pickerValue).toEqual(["2024", "05", "07"]);
    // The picker may hand over unpadded parts. They must be stored as 2024-05-01, or the shape
    // check would refuse the form's own date.
    form.choose(["2024", "5", "1"]);
    expect(form.state.beginDate).toBe("2024-05-01");
    form.openPicker("endDate");
    form.cancelPicker();
    // Cancelling also clears which field is being picked, so a later choice cannot land in a field
    // left over from before.
    expect([form.state.endDate, form.state.picking]).toEqual(["2024-05-07", undefined]);
    form.openPicker("endDate");
    form.choose(["2024", "05", "31"]);
    expect([form.state.beginDate, form.state.endDate]).toEqual(["2024-05-01", "2024-05-31"]);
  });

  it("toast a failed validation and open nothing", async () => {
    const { form, platform, runtime } = await startForm("tab-s-sub-home");
    // One day after the default end date, so the order check is the one that fails.
    form.state.beginDate = "2024-05-08";
    form.query();
    await settle();
    expect(platform.dialogs.toasts).toEqual(["开始时间需要小于结束时间"]);
    // The list is not even created, so no request can have been sent.
    expect(runtime.exists("bill-s-detail")).toBe(false);
  });

  it.each<[QueryFormId, ScreenId, string]>([
    ["tab-s-sub-home", "bill-s-detail", "/select_bill_android_h5"],
    ["tab-s-sub-again", "bill-s-detail-again", "/re_select_bill_h5"],
    ["tab-g-sub-home", "bill-g-detail", "/government_select_bill_h5"],
  ])("%s creates %s with the query the first time and sends it the query by event later", async (id, list, path) => {
    const { form, platform, host, runtime } = await startForm(id);
    // The number goes out as typed: the form does not test it.
    form.state.phoneNumber = " 138 abc ";
    form.query();
    await settle();
    // Kept to compare by identity after the second query.
    const created = host.logic<ResultList>(list);
    // The first day starts at 00:00:00 and the last ends at 23:59:59, so a query for a single day
    // covers the whole of it.
    expect(platform.http.to(path).map((r) => dates(r.body))).toEqual([
      ["2024-05-07 00:00:00", "2024-05-07 23:59:59", " 138 abc "],
    ]);

    // Spied on only now, so the recorded calls belong to the second query; the spy still passes
    // the event on.
    const send = vi.spyOn(runtime, "send");
    form.state.beginDate = "2024-05-01";
    form.state.endDate = "2024-05-02";
    form.state.phoneNumber = "";
    form.query();
    await settle();
    expect(send.mock.calls).toEqual([
      [list, queryFormMembers[id].event, { beginDate: "2024-05-01", endDate: "2024-05-02", phoneNumber: "" }],
    ]);
    // One request per query: showing the existing list again must not add a request beside the one
    // its event causes.
    expect(platform.http.to(path).map((r) => dates(r.body))).toEqual([
      ["2024-05-07 00:00:00", "2024-05-07 23:59:59", " 138 abc "],
      ["2024-05-01 00:00:00", "2024-05-02 23:59:59", ""],
    ]);
    // The same logic object proves the list was reused, not closed and built anew.
    expect(host.logic<ResultList>(list)).toBe(created);
    expect(host.stack[host.stack.length - 1]).toBe(list);
  });
});

describe("the pre-agreement query", () => {
  // The switch matters only to a member that has a second query: the other two forms keep one
  // button even with it on.
  it.each<[QueryFormId, boolean, string[]]>([
    ["tab-s-sub-home", false, ["生成工单查询"]],
    ["tab-s-sub-home", true, ["生成工单查询", "前置协议查询"]],
    ["tab-s-sub-again", true, ["重新生成查询"]],
    ["tab-g-sub-home", true, ["生成工单查询"]],
  ])("%s with preAgreementQuery %j offers %j", async (id, on, captions) => {
    const { form } = await startForm(id, on);
    expect(form.queries.map((query) => query.caption)).toEqual(captions);
  });

  it("runs the same checks, then opens 前置协议查询结果 as 生成工单查询 opens its list", async () => {
    const { form, platform, host, runtime } = await startForm("tab-s-sub-home", true);
    // Present because startForm was given true; with the switch off the array ends after the first
    // query.
    const second = form.queries[1]!;
    // Begin stays 7 May, so the order is right and the month check is the one to refuse.
    form.state.endDate = "2024-06-01";
    form.query(second);
    await settle();
    expect(platform.dialogs.toasts).toEqual(["开始时间与结束时间不在同年同月"]);
    expect(runtime.exists("bill-s-predetail")).toBe(false);
    form.state.endDate = "2024-05-07";
    form.query(second);
    await settle();
    // A single request: the refused attempt before it sent nothing.
    expect(platform.http.to("/select_pre_bill_android_h5").map((r) => dates(r.body))).toEqual([
      ["2024-05-07 00:00:00", "2024-05-07 23:59:59", ""],
    ]);
    expect(host.stack[host.stack.length - 1]).toBe("bill-s-predetail");
    const send = vi.spyOn(runtime, "send");
    const open = vi.spyOn(runtime, "open");
    form.state.beginDate = "2024-05-01";
    form.query(second);
    await settle();
    const again = { beginDate: "2024-05-01", endDate: "2024-05-07", phoneNumber: "" };
    // The end date is still the one set before, so the event carries the form's current fields and
    // not just the changed one.
    expect(send.mock.calls).toEqual([["bill-s-predetail", "DIY_DATA", again]]);
    // An existing list is opened again with the same query in its parameters, but it reads
    // parameters only at its start; the event is what makes it query.
    expect(open.mock.calls).toEqual([
      [
        "bill-s-predetail",
        { preload: true, animation: "pop-in", swipeBack: false, loadingIndicator: true, params: again },
        "tab-s-sub-home",
      ],
    ]);
    // The second button must not run the first button's query as well.
    expect(platform.http.to("/select_bill_android_h5")).toEqual([]);
  });
});
