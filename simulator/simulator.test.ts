/*
 * Runs one simulator in the test process and talks to it over real HTTP, checking its logins,
 * work-order lists, fault scripts, client files and control API. Application requests are sealed
 * and opened with the simulator's envelope key, while the control API, in plain JSON, changes
 * settings and reads back sent codes and logged requests. The simulator, its store and a temporary
 * folder are shared by the tests, so a control reset comes before each one. Work orders put
 * straight into the store must outlive that reset, and simulator and tests share one clock, which
 * some tests move.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { validateConfig } from "../src/config";
import { decrypt, encrypt } from "../src/service/envelope";
import { isLoopback } from "./control";
import { defaultDemoPassword, demoGovernmentStaff, demoSocialClerks, localDateTime, localDay, seedWorkOrders } from "./seed";
import { defaultEnvelopeKey, startSimulator, type Simulator } from "./server";
import { Store } from "./store";

/**
 * These paths serve twice: as the address a request goes to, and as the name under which the
 * control API files its log and its fault scripts.
 */
const loginPath = "/quvo-app/login_android_h5";
const billPath = "/quvo-app/select_bill_android_h5";
const apkPath = "/quvo-app/check_apk_h5";
const [demo] = demoSocialClerks;
const [staff] = demoGovernmentStaff;

/**
 * Both are set in beforeAll. The it.each tables are built earlier, while the tests are being
 * collected, so a table row must not read them.
 */
let sim: Simulator;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "simulator-test-"));
  const dist = join(folder, "dist");
  mkdirSync(join(dist, "cmaps"), { recursive: true });
  // The content is a single "x" in each file, so a served file can be recognised by its text and a
  // content type can only come from its name.
  for (const file of ["index.html", "app.js", "worker.mjs", "cmaps/UniGB-UTF16-H.bcmap", "decoder.wasm"]) {
    writeFileSync(join(dist, file), "x");
  }
  // Lies directly beside dist, one step up from the folder being served.
  writeFileSync(join(folder, "secret.txt"), "outside the client");
  mkdirSync(join(folder, "outside"));
  writeFileSync(join(folder, "outside", "key.txt"), "outside the client");
  // Two links lead out of dist, one to a file and one to a folder, and the third stays inside.
  // Together they show that a link is judged by where it ends.
  symlinkSync(join(folder, "secret.txt"), join(dist, "linked.txt"));
  symlinkSync(join(folder, "outside"), join(dist, "linked-folder"));
  symlinkSync(join(dist, "app.js"), join(dist, "alias.js"));
  // Port 0 takes any free port, so a simulator already running on the default 8300 is not in the
  // way. The envelope key and demo password are left at their defaults, which the tables below
  // rely on.
  sim = await startSimulator({ port: 0, dataDir: join(folder, "data"), distDir: dist, quiet: true });
});
afterAll(async () => {
  // The store is closed only once the server has ended, so this has to finish before the folder
  // holding its data is removed.
  await sim.close();
  rmSync(folder, { recursive: true, force: true });
});
// Runs after the beforeAll hooks, nested ones included. Without it a script with no count or a
// changed setting would reach the next test, and the log checks that expect exactly one entry
// would find older ones.
beforeEach(() => control("POST", "reset"));

async function post(path: string, body: string): Promise<{ status: number; body: string }> {
  const res = await fetch(sim.url + path, { method: "POST", body });
  return { status: res.status, body: await res.text() };
}

/**
 * Gives undefined for a JSON object without a parameter, but throws on text such as "<html>oops".
 * Checks of such answers must compare the body itself.
 */
function opened(body: string): string | undefined {
  const parameter = (JSON.parse(body) as { parameter?: string }).parameter;
  return parameter === undefined ? undefined : decrypt(parameter, sim.envelopeKey);
}

/** The decrypted answer; a text body is sent as it is, anything else sealed. */
async function ask(path: string, fields: unknown): Promise<string | undefined> {
  const body = typeof fields === "string" ? fields : encrypt(JSON.stringify(fields), sim.envelopeKey);
  return opened((await post(path, body)).body);
}

/**
 * For answers that are JSON inside the envelope. A bare word such as error opens well but makes
 * JSON.parse throw, so those answers need ask.
 */
async function askJson(path: string, fields: unknown): Promise<unknown> {
  return JSON.parse((await ask(path, fields)) ?? "");
}

/**
 * Parses the answer as JSON whatever its status, refusals included. T is only a cast: nothing
 * checks the shape.
 */
async function control<T = unknown>(method: string, route: string, body?: unknown): Promise<{ status: number; value: T }> {
  const res = await fetch(`${sim.url}/__control/${route}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, value: (await res.json()) as T };
}

/**
 * Asking for a code and logging in go to the same path. A request for a code is answered with the
 * result alone, a successful login also with userIdd.
 */
const codeRequest = (username: string) => ({ username, pwd: "", yanzhengma: "", banbenflg: "korvath20201214" });
const login = (username: string, pwd: string, yanzhengma: string) => ({
  username,
  pwd,
  yanzhengma,
  version: "1.1.0",
  banbenflg: "korvath20201214",
});

/**
 * The code is made by the simulator and differs from run to run, so it is read back through the
 * control API. The account must exist, or the first expectation fails.
 */
async function sentCode(username: string): Promise<string> {
  expect(await askJson(loginPath, codeRequest(username))).toEqual({ result: 0 });
  return (await control<{ code: string }>("GET", `sms?username=${username}`)).value.code;
}

describe("social login", () => {
  it("logs in with the password and the code it sent, once per code", async () => {
    const code = await sentCode(demo.username);
    expect(code).toMatch(/^\d{6}$/);
    // Has to differ from the real code: 000000 gives 111111, and any other code, say 483920, gives
    // 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    // A wrong guess must not use the code up, since the next login still succeeds with it.
    expect(await askJson(loginPath, login(demo.username, defaultDemoPassword, wrong))).toEqual({
      result: "no",
      path: "验证码错误",
    });
    expect(await askJson(loginPath, login(demo.username, defaultDemoPassword, code))).toEqual({
      result: 0,
      userIdd: demo.clerkId,
    });
    // The same code again, now spent by the successful login. Only the refusal is checked, not its
    // wording.
    expect(await askJson(loginPath, login(demo.username, defaultDemoPassword, code))).toMatchObject({ result: "no" });

    // The log keeps the order of arrival: 0 is the request for a code, 1 the wrong guess, 2 the
    // successful login, 3 the repeat. Its text is the opened JSON, although the requests were sent
    // sealed.
    const received = await control<Array<{ text: string }>>("GET", `requests?path=${loginPath}`);
    const texts = received.value.map((request) => request.text);
    expect(texts[0]).toBe(JSON.stringify(codeRequest(demo.username)));
    expect(texts[2]).toBe(JSON.stringify(login(demo.username, defaultDemoPassword, code)));
  });

  // No code is requested in these cases, yet a wrong password is answered as such, so the password
  // is judged before the code. An unknown account gets the same words at login and is named as
  // unknown only when asking for a code.
  it.each([
    ["an unknown account asking for a code", codeRequest("13700000000"), "该账号不存在"],
    ["a wrong password", login(demo.username, "wrong-password", "123456"), "用户名或密码错误"],
    ["an unknown account", login("13700000000", defaultDemoPassword, "123456"), "用户名或密码错误"],
  ])("refuses %s", async (_case, fields, path) => {
    expect(await askJson(loginPath, fields)).toEqual({ result: "no", path });
  });

  it("refuses a code older than five minutes", async () => {
    const code = await sentCode(demo.username);
    // Puts the clock 301 seconds ahead, one second past the limit. Only Date is faked: the real
    // timers keep running for the HTTP exchange.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 5 * 60 * 1000 + 1000 });
    try {
      expect(await askJson(loginPath, login(demo.username, defaultDemoPassword, code))).toEqual({
        result: "no",
        path: "验证码已过期，请重新获取",
      });
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a shifted clock.
      vi.useRealTimers();
    }
  });

  it("voids a code after five wrong guesses", async () => {
    const code = await sentCode(demo.username);
    const wrong = code === "000000" ? "111111" : "000000";
    // The answers are ignored here; what counts is that the sixth attempt fails although its code
    // is right and still fresh.
    for (let i = 0; i < 5; i++) await ask(loginPath, login(demo.username, defaultDemoPassword, wrong));
    expect(await askJson(loginPath, login(demo.username, defaultDemoPassword, code))).toMatchObject({ result: "no" });
  });
});

// An unknown staff number and a wrong password get the same N, so the answer does not tell them
// apart.
it.each([
  [staff.staffId, defaultDemoPassword, "Y"],
  [staff.staffId, "wrong-password", "N"],
  ["ZQ999999", defaultDemoPassword, "N"],
])("government login of %s with %s answers %s", async (staffId, pwd, result) => {
  expect(await askJson("/quvo-app/login_government_h5", { staff_id: staffId, pwd, x_getmode: "" })).toEqual({ result });
});

describe("version check", () => {
  // The row without a version relies on the default latestVersion being the 1.1.0 that the request
  // names, which means no update.
  it.each([
    [undefined, { status: 0 }],
    ["1.2.0", { status: 1, version: "1.2.0" }],
  ])("with latestVersion %s answers %j in plain JSON", async (latestVersion, answer) => {
    if (latestVersion) await control("POST", "settings", { latestVersion });
    const body = JSON.stringify({ version: "1.1.0", imei: "" });
    const res = await post(apkPath, body);
    expect(JSON.parse(res.body)).toEqual(answer);
    // This endpoint uses no envelope, so body and text are the same in the log. Taking body.length
    // as the byte count holds only while the body is plain ASCII.
    expect((await control("GET", `requests?path=${apkPath}`)).value).toEqual([
      { path: apkPath, bytes: body.length, sha256: expect.stringMatching(/^[0-9a-f]{64}$/), kept: true, body, text: body },
    ]);
  });

  it("serves a package with its length, by GET only", async () => {
    // With the default of 2500 ms the test would wait for the paced download.
    await control("POST", "settings", { downloadMs: 0 });
    const res = await fetch(`${sim.url}/quvo-app/update_apk_h5`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(Number(res.headers.get("content-length"))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(2_500_000);
    expect((await post("/quvo-app/update_apk_h5", "")).status).toBe(405);
  });
});

describe("work-order lists", () => {
  const phone = "13800000001";
  // Gives JSON text, not an object, because the store takes records as text.
  const record = (tradeId: string, acceptDate: string, serialNumber = phone) =>
    JSON.stringify({ tradeId, acceptDate, serialNumber });
  // Spacing, field order, an unknown field and a number JSON.stringify would rewrite: all must survive.
  const odd = '{"extFlag":"未知", "tradeId":"C","amount":1.50,"acceptDate":"2024-05-15 12:00:00","serialNumber":"13800000002"}';

  // A and E lie one second outside May 2024, B and D exactly on its first and last second, so both
  // ends of the range are tested as inclusive.
  beforeAll(() => {
    const bill = [
      record("A", "2024-04-30 23:59:59"),
      record("B", "2024-05-01 00:00:00"),
      odd,
      record("D", "2024-05-31 23:59:59"),
      record("E", "2024-06-01 00:00:00"),
    ];
    for (const text of bill) sim.store.addWorkOrder({ list: "bill", userId: "T-1", record: text });
    // F belongs to another clerk and G to another list, both within the same month. A query that
    // ignored either would return one row too many.
    sim.store.addWorkOrder({ list: "bill", userId: "T-2", record: record("F", "2024-05-15 08:00:00") });
    sim.store.addWorkOrder({ list: "again", userId: "T-1", record: record("G", "2024-05-15 08:00:00") });
  });

  // Turns whole days into bounds from 00:00:00 to 23:59:59, so giving the same day twice selects
  // that one day.
  const query = (userId: string, from: string, to: string, serialNumber = "") => ({
    userId,
    acceptDateFrom: `${from} 00:00:00`,
    acceptDateTo: `${to} 23:59:59`,
    serialNumber,
    appVersion: "1.1.0",
  });

  it.each([
    ["both ends of the range", query("T-1", "2024-05-01", "2024-05-31"), ["B", "C", "D"]],
    ["one day", query("T-1", "2024-05-15", "2024-05-15"), ["C"]],
    ["a phone number", query("T-1", "2024-05-01", "2024-05-31", phone), ["B", "D"]],
    ["another clerk", query("T-2", "2024-05-01", "2024-05-31"), ["F"]],
    ["a range without orders", query("T-1", "2024-06-02", "2024-06-30"), []],
  ])("selects by %s", async (_case, fields, tradeIds) => {
    const rows = (await askJson(billPath, fields)) as Array<{ tradeId: string }>;
    // Sorted first, so the order in which rows arrive is left open.
    expect(rows.map((row) => row.tradeId).sort()).toEqual(tradeIds);
  });

  it("answers each record byte for byte", async () => {
    // Compares the opened text itself: parsing it would turn 1.50 into 1.5 and lose the spacing.
    expect(await ask(billPath, query("T-1", "2024-05-15", "2024-05-15"))).toBe(`[${odd}]`);
  });

  it("keeps the lists apart", async () => {
    // Drops appVersion from the query. The other two lists answer without it, so the version check
    // belongs to the first list alone.
    const { appVersion: _, ...fields } = query("T-1", "2024-05-01", "2024-05-31");
    expect(await askJson("/quvo-app/re_select_bill_h5", fields)).toEqual([JSON.parse(record("G", "2024-05-15 08:00:00"))]);
    expect(await askJson("/quvo-app/government_select_bill_h5", fields)).toEqual([]);
  });

  it.each([
    ["another version", "1.0.9", undefined, "版本校验未通过"],
    ["no version", undefined, undefined, "版本校验未通过"],
    ["the accepted version once it is set", "1.0.9", "1.0.9", `[${odd}]`],
  ])("answers %s", async (_case, appVersion, acceptedVersion, answer) => {
    if (acceptedVersion) await control("POST", "settings", { acceptedVersion });
    // An undefined appVersion replaces the one from query and is then left out by JSON.stringify,
    // which makes the case of no version.
    const fields = { ...query("T-1", "2024-05-15", "2024-05-15"), appVersion };
    expect(await ask(billPath, fields)).toBe(answer);
  });
});

describe("seed work orders", () => {
  // A store of its own, so that seeding for days in 2024 does not touch the orders of the running
  // simulator.
  let store: Store;
  beforeAll(() => {
    store = new Store(join(folder, "seed"));
  });
  afterAll(() => store.close());

  type Row = { acceptDate: string; tradeTypeCode: string; [field: string]: unknown };
  // An age of exactly 60 minutes still counts as inside.
  const inHour = (age: number) => age <= 60;

  it.each([
    // Mid-morning, in the first hour of the day and in its last.
    new Date(2024, 4, 20, 10, 0, 0),
    new Date(2024, 4, 20, 0, 30, 0),
    new Date(2024, 4, 20, 23, 50, 0),
  ])("keep the demo clerk's orders inside the hour today and the others outside it at %s", (now) => {
    // The cases share one store and one day, and each expects exact counts. Seeding again must
    // therefore replace the earlier orders, not add to them.
    seedWorkOrders(store, now);
    const today = localDay(now);
    // The Date constructor carries over month ends: day 0 is the last day of the month before.
    const yesterday = localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    const since = (fromDay: string) =>
      store
        .workOrders({ list: "bill", userId: demo.clerkId, fromDay, toDay: today, serialNumber: "" })
        .map((text) => JSON.parse(text) as Row);
    // With a T in place of the space the text is read as local time. An order of 09:55:00 seen at
    // 10:00:00 is 5 minutes old.
    const ages = (rows: Row[]) =>
      rows.map((row) => (now.getTime() - new Date(row.acceptDate.replace(" ", "T")).getTime()) / 60000);
    const rows = since(today);
    expect(rows.map((row) => row.tradeTypeCode)).toEqual(expect.arrayContaining(["9124", "9123"]));
    for (const row of rows) {
      expect(row.acceptDate).toMatch(new RegExp(`^${today} \\d\\d:\\d\\d:\\d\\d$`));
      // Comparing as text works because the fields have fixed width and run from year to second.
      // No order may lie in the future, even half an hour after midnight.
      expect(row.acceptDate <= localDateTime(now)).toBe(true);
      for (const piece of ["receiptInfo", "receiptInfo2", "receiptInfo3", "receiptInfo4", "receiptInfo5"]) {
        expect(typeof row[piece]).toBe("string");
      }
    }
    // Since yesterday the same six orders are inside the hour and four outside it at any time of day.
    const sinceYesterday = ages(since(yesterday));
    expect([sinceYesterday.filter(inHour).length, sinceYesterday.filter((age) => !inHour(age)).length]).toEqual([6, 4]);
    // All six recent orders must carry today's date, also at 00:30, when half of the past hour
    // belongs to yesterday.
    expect(ages(rows).filter(inHour)).toHaveLength(6);
  });
});

describe("the demo's work orders", () => {
  it("stay inside and outside the hour as at the start, however long the service runs", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Left alone, an order five minutes old at the start would now be 85 minutes old. The query
      // has to answer with times that have moved along with the clock.
      vi.setSystemTime(Date.now() + 80 * 60_000);
      const now = new Date();
      const today = localDay(now);
      const fields = {
        userId: demo.clerkId,
        acceptDateFrom: `${today} 00:00:00`,
        acceptDateTo: `${today} 23:59:59`,
        serialNumber: "",
        appVersion: "1.1.0",
      };
      const rows = (await askJson(billPath, fields)) as Array<{ acceptDate: string }>;
      // Ages in minutes. With no rows Math.min gives Infinity, so an empty answer fails as well.
      const ages = rows.map((row) => (now.getTime() - new Date(row.acceptDate.replace(" ", "T")).getTime()) / 60_000);
      // The order seeded five minutes before the start is five minutes old again (or at midnight, just past it).
      expect(Math.min(...ages)).toBeLessThan(6);
      expect(ages.every((age) => age >= 0)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("scripted faults", () => {
  // An unknown account, whose ordinary answer is result "no". The delay case expects just that,
  // which shows that a delay still lets the endpoint answer.
  const fields = codeRequest("13700000000");

  it.each([
    [{ kind: "sentinel", text: "error" }, 200, (body: string) => expect(opened(body)).toBe("error")],
    [
      { kind: "json", value: { result: 0, userIdd: "X" } },
      200,
      (body: string) => expect(opened(body)).toBe('{"result":0,"userIdd":"X"}'),
    ],
    [{ kind: "status", status: 500 }, 500, () => undefined],
    [{ kind: "nonjson" }, 200, (body: string) => expect(body).toBe("<html>oops")],
    [{ kind: "noparameter" }, 200, (body: string) => expect(body).toBe("{}")],
    [{ kind: "empty" }, 200, (body: string) => expect(body).toBe("")],
    [{ kind: "delay", ms: 1 }, 200, (body: string) => expect(JSON.parse(opened(body) ?? "")).toMatchObject({ result: "no" })],
  ])("%j", async (fault, status, check) => {
    expect((await control("POST", "script", { path: loginPath, fault })).status).toBe(200);
    const res = await post(loginPath, encrypt(JSON.stringify(fields), sim.envelopeKey));
    expect(res.status).toBe(status);
    check(res.body);
  });

  it("holds a delayed answer", async () => {
    // Five minutes, far longer than the test takes, so the answer cannot arrive by itself.
    await control("POST", "script", { path: loginPath, fault: { kind: "delay", ms: 300_000 } });
    const abort = new AbortController();
    let settled = false;
    const answer = fetch(sim.url + loginPath, { method: "POST", body: "x", signal: abort.signal }).finally(() => {
      settled = true;
    });
    // Waits until the request is in the log. Without this, settled could be false merely because
    // the request had not arrived yet.
    await vi.waitFor(async () => expect((await control("GET", `requests?path=${loginPath}`)).value).toHaveLength(1));
    expect(settled).toBe(false);
    // Ends the held request from the client's side; awaiting the rejection keeps it from surfacing
    // as an unhandled one.
    abort.abort();
    await expect(answer).rejects.toThrow();
  });

  it("applies a script the given number of times, and a later one replaces it", async () => {
    // The first request uses up the script and gets 503. The second reaches the endpoint, which
    // answers 200 even to an unreadable body.
    await control("POST", "script", { path: loginPath, fault: { kind: "status", status: 503 }, times: 1 });
    const statuses = [];
    for (let i = 0; i < 2; i++) statuses.push((await post(loginPath, "x")).status);
    expect(statuses).toEqual([503, 200]);
    await control("POST", "script", { path: loginPath, fault: { kind: "status", status: 500 } });
    // Were scripts queued, the 500 would still come first.
    await control("POST", "script", { path: loginPath, fault: { kind: "empty" } });
    expect((await post(loginPath, "x")).body).toBe("");
  });

  it("answers plain endpoints without the envelope", async () => {
    // The same kind of fault comes back sealed from the login path, but plain here, as this
    // endpoint itself answers.
    await control("POST", "script", { path: apkPath, fault: { kind: "json", value: { status: "1", version: "9" } } });
    expect(JSON.parse((await post(apkPath, "{}")).body)).toEqual({ status: "1", version: "9" });
  });

  it.each([
    [{ path: "/quvo-app/nope", fault: { kind: "empty" } }],
    [{ path: loginPath, fault: { kind: "teapot" } }],
    [{ path: loginPath, fault: { kind: "empty" }, times: 0 }],
  ])("refuses the script %j", async (script) => {
    expect((await control("POST", "script", script)).status).toBe(400);
  });
});

describe("requests that cannot be served", () => {
  // These strings go out as they are, and the refusal still comes back sealed. The last row uses
  // the default key because the simulator has not started when the table is built.
  it.each([
    ["text that is not Base64", "not base64!"],
    ["an empty body", ""],
    ["another key's envelope", encrypt('{"username":"x"}', "another-key-1234")],
    ["an envelope of something other than an object", encrypt("[1]", defaultEnvelopeKey)],
  ])("answers error to %s", async (_case, body) => {
    expect(await ask(loginPath, body)).toBe("error");
  });

  // One path for each way a request can go: the two service bases, the client's files and the
  // control API.
  it.each(["/quvo-app/nope", "/quvo-image/nope", "/missing.js", "/__control/nope"])("answers 404 to %s", async (path) => {
    expect((await fetch(sim.url + path)).status).toBe(404);
  });

  it("never serves a file outside the client", async () => {
    const status = await new Promise<number | undefined>((done, fail) =>
      request(`${sim.url}/%2e%2e/secret.txt`, (res) => {
        res.resume();
        done(res.statusCode);
      })
        .on("error", fail)
        .end(),
    );
    expect(status).toBe(404);
  });

  // In the second path key.txt is an ordinary file and only its folder is a link, so looking at
  // the last name alone would not be enough.
  it.each(["/linked.txt", "/linked-folder/key.txt"])("never follows a link out of the client: %s", async (path) => {
    const res = await fetch(sim.url + path);
    expect([res.status, await res.text()]).toEqual([404, "not found"]);
  });
});

describe("client files", () => {
  it("serves a link that stays inside the client", async () => {
    const res = await fetch(`${sim.url}/alias.js`);
    expect([res.status, await res.text()]).toEqual([200, "x"]);
  });

  it.each([
    ["/", "text/html; charset=utf-8"],
    ["/app.js", "text/javascript; charset=utf-8"],
    ["/worker.mjs", "text/javascript; charset=utf-8"],
    ["/cmaps/UniGB-UTF16-H.bcmap", "application/octet-stream"],
    ["/decoder.wasm", "application/wasm"],
  ])("serves %s as %s", async (path, type) => {
    const res = await fetch(sim.url + path);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, type]);
    // Another site must not frame the client: a page's own policy cannot say so.
    expect(res.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
  });

  it("generates a config.json that points at itself and follows launchScreen", async () => {
    // The config is built anew for each request, so a changed setting shows without a restart.
    await control("POST", "settings", { launchScreen: "index" });
    const config: unknown = await (await fetch(`${sim.url}/config.json`)).json();
    expect(config).toEqual({
      appServiceBaseUrl: `${sim.url}/quvo-app`,
      imageServiceBaseUrl: `${sim.url}/quvo-image`,
      envelopeKey: sim.envelopeKey,
      customerServiceNumber: "10080",
      launchScreen: "index",
      preAgreementQuery: false,
    });
    // The client's own check must accept what the simulator generates.
    expect(validateConfig(config).ok).toBe(true);
  });
});

describe("control API", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.5", false],
    ["::ffff:192.168.1.2", false],
    ["127.0.0.1.example", false],
    [undefined, false],
  ])("treats %s as loopback: %s", (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  /** A control request with the headers a browser page or a rebound name would send. */
  function raw(method: string, route: string, headers: Record<string, string>): Promise<number | undefined> {
    return new Promise((done, fail) =>
      request(`${sim.url}/__control/${route}`, { method, headers }, (res) => {
        // Discards the body, as only the status matters; an unread response would hold on to its
        // connection.
        res.resume();
        done(res.statusCode);
      })
        .on("error", fail)
        .end(method === "POST" ? JSON.stringify({ acceptedVersion: "0" }) : undefined),
    );
  }

  it("answers only requests addressed to itself by its own name and origin", async () => {
    // The port is part of an origin: with the simulator on 40000, a page on 40001 of the same
    // address is already foreign.
    const port = new URL(sim.url).port;
    const cases: Array<[string, string, Record<string, string>, number]> = [
      // A page elsewhere posting with mode "no-cors" sends its own Origin.
      ["POST", "settings", { Origin: "http://evil.example" }, 403],
      ["POST", "settings", { Origin: "null" }, 403],
      ["POST", "settings", { Origin: `http://127.0.0.1:${Number(port) + 1}` }, 403],
      // A name rebound to 127.0.0.1 arrives with that name as Host.
      ["GET", "saved", { Host: `rebound.example:${port}` }, 403],
      ["GET", "requests", { Host: `127.0.0.1:${port}`, Origin: "http://rebound.example" }, 403],
      // A page elsewhere loading it as a picture or a no-cors GET sends no Origin, but says where it comes from.
      ["GET", "saved", { "Sec-Fetch-Site": "cross-site" }, 403],
      ["GET", "saved", { "Sec-Fetch-Site": "same-site" }, 403],
      ["GET", "saved", { "Sec-Fetch-Site": "none" }, 200],
      ["GET", "saved", { "Sec-Fetch-Site": "same-origin", Origin: `http://127.0.0.1:${port}` }, 200],
      ["POST", "settings", { Host: `localhost:${port}`, Origin: `http://localhost:${port}` }, 200],
      ["POST", "settings", { Host: `127.0.0.1:${port}` }, 200],
    ];
    // The case stands on both sides of the comparison, so a failure shows which headers were sent.
    // The posted settings are valid, so a 403 can only come from the headers.
    for (const [method, route, headers, status] of cases) {
      expect([method, route, headers, await raw(method, route, headers)]).toEqual([method, route, headers, status]);
    }
    // The inspect pages are routed apart from the control API, so the rule about the Host has to
    // be shown for them too.
    for (const path of ["/inspect", "/inspect/image/1/sign_image"]) {
      const status = await new Promise<number | undefined>((done) =>
        request(sim.url + path, { headers: { Host: `rebound.example:${port}` } }, (res) => {
          res.resume();
          done(res.statusCode);
        }).end(),
      );
      expect(status).toBe(403);
    }
  });

  it("refuses bad settings and restores the defaults on reset", async () => {
    // One value below the allowed range of 0 to 600000, then a name that is no setting.
    expect((await control("POST", "settings", { downloadMs: -1 })).status).toBe(400);
    expect((await control("POST", "settings", { colour: "red" })).status).toBe(400);
    await control("POST", "settings", { acceptedVersion: "2.0.0", downloadMs: 10 });
    // Reset answers with the settings now in force. Both versions come from the manifest's
    // versionName, so a new client version means changing 1.1.0 here and in the requests above.
    expect((await control("POST", "reset")).value).toEqual({
      acceptedVersion: "1.1.0",
      latestVersion: "1.1.0",
      launchScreen: "login_s",
      downloadMs: 2500,
    });
  });
});
