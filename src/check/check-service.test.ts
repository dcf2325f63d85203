/*
 * Runs the deployment check against local servers and compares the result lines, rendered in
 * English, with the exact texts expected. One set of servers is simulators, one healthy and the
 * rest with a single fault, started once and shared through maps keyed by fault name; a bare HTTP
 * server supplies answers a simulator would not give. Most tests call the checks in this process,
 * while the last group starts the command as a child process and looks at its exit code and
 * output. The healthy simulator's store lives across tests, so tests about saves compare counts
 * taken before and after instead of expecting an empty store.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDemoPassword, demoGovernmentStaff, demoSocialClerks, localDay } from "../../simulator/seed";
import { startSimulator, type Simulator, type SimulatorOptions } from "../../simulator/server";
import { writePdf } from "../../simulator/pdf/writer";
import { runChecks, type CheckOptions, type CheckResult } from "./checks";
import { openPdf } from "./pdf";
import { resultLine } from "./report";

/**
 * Made when the module loads, not in beforeAll, because `anyConfig` is built from it and the
 * tables of it.each are evaluated before any hook runs.
 */
const folder = mkdtempSync(join(tmpdir(), "check-service-"));
/**
 * Filled by beforeAll, so this map and `configs` can be read only inside hooks and tests. Tables
 * of it.each therefore carry a simulator's name and look it up later.
 */
const simulators = new Map<string, Simulator>();
const configs = new Map<string, string>();
/**
 * The path is fixed at load for the bad-usage table; beforeAll writes the file itself.
 */
const anyConfig = join(folder, "any.json");
const government = { account: demoGovernmentStaff[0].staffId, password: defaultDemoPassword };

/** The simulator started normally and broken in each way the check finds; each with its config.json. */
const started: Record<string, SimulatorOptions> = {
  healthy: {},
  "cors-off": { cors: false },
  "html-errors": { htmlErrors: true },
  "body-limit=5mb": { bodyLimit: 5 * 2 ** 20 },
};

// Simulators start one after another under a single 30 s limit, so another entry in `started` adds
// to the time spent here.
beforeAll(async () => {
  writeFileSync(anyConfig, "{}");
  for (const [name, options] of Object.entries(started)) {
    const dir = join(folder, name);
    // Port 0 leaves the choice of a free port to the system, and the separate data folders keep
    // one simulator's saves out of another's store. The fault's options are spread last, so they
    // would win over the settings above them.
    const simulator = await startSimulator({
      port: 0,
      dataDir: join(dir, "data"),
      distDir: join(dir, "dist"),
      quiet: true,
      ...options,
    });
    simulators.set(name, simulator);
    // The config is fetched from the running simulator because its port is known only now. It is
    // kept as text, the form in which runChecks takes it.
    configs.set(name, await (await fetch(`${simulator.url}/config.json`)).text());
  }
}, 30_000);

afterAll(async () => {
  // Closing comes before the removal, since the simulators' data folders lie inside `folder`.
  for (const simulator of simulators.values()) await simulator.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The 60 s limit comes before the spread, so a test can shorten it. Results are read from the
 * returned array, and the callback that would report them one by one does nothing.
 */
async function check(options: Partial<CheckOptions> & { configText: string }): Promise<CheckResult[]> {
  return runChecks({ timeLimitMs: 60_000, ...options }, () => {});
}

/**
 * Keeps the order in which the checks ran, so index 0 is the first check that failed.
 */
const failed = (results: CheckResult[]) => results.filter((result) => !result.ok).map((result) => resultLine(result, "en"));
/**
 * Overrides fields of the named simulator's served config and leaves the rest, such as its base
 * URLs, as they were. The config must already be in `configs`, so call this inside a test.
 */
const configWith = (name: string, fields: Record<string, unknown>) =>
  JSON.stringify({ ...JSON.parse(configs.get(name)!), ...fields });

describe("the deployment check against the local form service", () => {
  // Two runs are needed: the one without a code makes the service send one, and the second passes
  // that code on.
  it("passes every check, with both test accounts, once the SMS code sent is given", async () => {
    const clerk = demoSocialClerks[0].username;
    const social = { account: clerk, password: defaultDemoPassword };
    const first = await check({ configText: configs.get("healthy")!, government, social });
    expect(failed(first)).toEqual([
      "FAIL social login: an SMS code was sent to the test account: run again with --sms-code and the code",
    ]);
    // Read straight from the simulator's store, in place of the phone the message would go to. It
    // must follow the first run, which causes the code to exist.
    const smsCode = simulators.get("healthy")!.store.latestSmsCode(clerk)!.code;
    const results = await check({ configText: configs.get("healthy")!, government, social: { ...social, smsCode } });
    expect(failed(results)).toEqual([]);
    // Fixes the order as well as the set of checks. No origin is given, so CORS is judged for the
    // service's own origin, and no preflight result appears in this list.
    expect(results.map((result) => result.name)).toEqual([
      "config.json",
      "appServiceBaseUrl",
      "imageServiceBaseUrl",
      "version check",
      "envelopeKey",
      'sentinel "error"',
      'sentinel "版本校验未通过"',
      "CORS",
      "body size",
      "government login",
      "government list",
      "government document",
      "social login",
      "social list",
    ]);
    // The pattern asks for a page count that starts with 1 to 9, so a document opened with 0 pages
    // would not match.
    expect(
      resultLine(
        results.find((result) => result.name === "government document")!,
        "en",
      ),
    ).toMatch(/^PASS government document: .+: [1-9]\d* pages?, \d+ bytes$/);
  });

  it("answers a build on another loopback origin, and its saves' preflight", async () => {
    const results = await check({ configText: configWith("healthy", { uploadProgress: true }), origin: "http://localhost:5173" });
    expect(failed(results)).toEqual([]);
    expect(results.filter((result) => /CORS|preflight/.test(result.name)).map((result) => resultLine(result, "en"))).toEqual([
      "PASS CORS",
      "PASS preflight: answered: saves go with progress (uploadProgress true)",
    ]);
  });

  // An unanswered preflight passes here while CORS fails. The cors-off rows below show the other
  // case: with uploadProgress true, an unanswered preflight is a failure too.
  it("allows no page of an origin off this machine", async () => {
    const results = await check({ configText: configs.get("healthy")!, origin: "https://pages.example" });
    // Cuts the line at its first colon, which leaves the verdict and the check's name without the
    // wording of the note.
    expect(failed(results).map((line) => line.split(":")[0])).toEqual(["FAIL CORS"]);
    expect(
      resultLine(
        results.find((result) => result.name === "preflight")!,
        "en",
      ),
    ).toMatch(/^PASS preflight: not answered/);
  });

  // The first item of a row is a key of `started`, the second overrides config fields, and the
  // third lists all the failing lines expected, in the order of the checks. Strings must match
  // exactly; patterns stand where a line holds measured values, such as the milliseconds per MB.
  it.each([
    [
      "cors-off",
      {},
      [
        "FAIL CORS: the answers carry no Access-Control-Allow-Origin for http://localhost:5173: a build served from there reads no answer; serve it from the service's origin or have the service allow http://localhost:5173",
      ],
    ],
    [
      "cors-off",
      { uploadProgress: true },
      [
        "FAIL CORS: the answers carry no Access-Control-Allow-Origin for http://localhost:5173: a build served from there reads no answer; serve it from the service's origin or have the service allow http://localhost:5173",
        'FAIL preflight: uploadProgress is true but a save\'s preflight is not answered (HTTP 405 without Access-Control-Allow-Origin): every save would fail; set uploadProgress to "auto" or false, or have the service answer OPTIONS',
      ],
    ],
    [
      "html-errors",
      {},
      [/^FAIL sentinel "error": a request the service cannot serve got HTTP 502, an HTML page \("502 Bad Gateway"\)/],
    ],
    [
      "body-limit=5mb",
      {},
      [
        /^FAIL body size: a body of 8 MB is refused \(HTTP 413 .*\); 4 MB goes through, \d+ ms per MB\. .*raise the body limit .* to 12 MB, or set photoQuality to 0\.92$/,
      ],
    ],
  ] as const)("started with --fault %s (config %j), fails that check alone", async (fault, fields, lines) => {
    // The government account is given so that a fault which also upset its login, list or document
    // would show up as an extra failing line.
    const results = await check({ configText: configWith(fault, fields), origin: "http://localhost:5173", government });
    const found = failed(results);
    // The loop below looks only at the expected lines, so without this length an additional
    // failure would go unnoticed.
    expect(found).toHaveLength(lines.length);
    lines.forEach((line, i) => (typeof line === "string" ? expect(found[i]).toBe(line) : expect(found[i]).toMatch(line)));
  });

  // Same simulator and 5 MB limit as the failing row above, where 8 MB was refused. Only
  // photoQuality differs, so the verdict depends on the size the config's photos can reach and not
  // on the limit alone.
  it("with a small body limit still passes a config whose photos fit it", async () => {
    const results = await check({ configText: configWith("body-limit=5mb", { photoQuality: 0.92 }) });
    expect(failed(results)).toEqual([]);
  });

  // The wrong key also has 16 characters, so it gets past config.json and fails only when an
  // answer is opened. The address and version checks do not judge the key, which makes envelopeKey
  // the first failing line; the two sentinel checks fail after it, so the search for leaked keys
  // covers all the lines.
  it("with a wrong envelopeKey names envelopeKey, and never shows a key", async () => {
    const key = "wrong-key-123456";
    const results = await check({ configText: configWith("healthy", { envelopeKey: key }), government });
    const lines = failed(results);
    expect(lines[0]).toBe(
      "FAIL envelopeKey: the answer's envelope does not open with envelopeKey: set envelopeKey to the 16 characters the service uses",
    );
    expect(lines.join("\n")).not.toContain(key);
    expect(lines.join("\n")).not.toContain(simulators.get("healthy")!.envelopeKey);
  });

  it("with --write saves the test work order twice and says what the service did with each", async () => {
    const simulator = simulators.get("healthy")!;
    const [clerk] = demoSocialClerks;
    const today = localDay(new Date());
    // Takes a trade id from the clerk's own list for today, because the save needs a work order
    // that is really listed. The clerk is the one whose login is used below.
    const [listed] = simulator.store.workOrders({
      list: "bill",
      userId: clerk.clerkId,
      fromDay: today,
      toDay: today,
      serialNumber: "",
    });
    const tradeId = JSON.parse(listed!)["tradeId"] as string;
    const social = { account: clerk.username, password: defaultDemoPassword };
    // Run for its side effect only: the login without a code makes the service send the one read
    // on the next line.
    await check({ configText: configs.get("healthy")!, social });
    const smsCode = simulator.store.latestSmsCode(clerk.username)!.code;
    // Taken just before the writing run, so forms already in the store are not counted as its
    // saves.
    const before = simulator.store.savedForms().length;
    const results = await check({ configText: configs.get("healthy")!, social: { ...social, smsCode }, write: { tradeId } });
    expect(results.slice(-3).map((result) => resultLine(result, "en"))).toEqual([
      `PASS save: work order ${tradeId} saved`,
      "PASS second save: the service stores a second save of the same work order: a save whose answer was lost (a time-out) may be stored twice, so the clerk should look before saving again",
      "PASS list after save: the saved work order stays in the list: a clerk can open and save it again",
    ]);
    // Takes the new forms from the front, which relies on savedForms listing the newest first.
    // With 3 forms before and 5 after, slice(0, 2) gives the two just saved.
    const saved = simulator.store.savedForms().slice(0, simulator.store.savedForms().length - before);
    expect(saved.map((form) => [form.path, JSON.parse(form.text)["tradeId"]])).toEqual([
      ["/quvo-app/make_bill_h5", tradeId],
      ["/quvo-app/make_bill_h5", tradeId],
    ]);
    // Both saves must send the same text, or the second would not show what the service does with
    // a repeated save.
    expect(saved[0]!.text).toBe(saved[1]!.text);
    // `iVBOR` is how the base64 of a PNG file begins, so this asks for a real image in sign_image
    // without fixing its content.
    expect(JSON.parse(saved[0]!.text)).toMatchObject({
      sign_image: expect.stringMatching(/^iVBOR/),
      shot_image8: "",
      savechoose: "",
    });
  });

  // The code given was not taken from the store, so the social login fails and the save must be
  // reported as not run. The unchanged count proves that nothing was written, whatever earlier
  // tests have left in the store.
  it("with --write saves nothing when the social login did not pass", async () => {
    const before = simulators.get("healthy")!.store.savedForms().length;
    const results = await check({
      configText: configs.get("healthy")!,
      social: { account: demoSocialClerks[1].username, password: defaultDemoPassword, smsCode: "000000" },
      write: { tradeId: "NOT-LISTED" },
    });
    expect(failed(results).slice(-1)).toEqual(["FAIL save: not run: the social login and list must pass first"]);
    expect(simulators.get("healthy")!.store.savedForms()).toHaveLength(before);
  });

  // A refused login accounts for the single failing line: the list and document that depend on it
  // add none of their own.
  it("says when a test account is refused", async () => {
    const results = await check({ configText: configs.get("healthy")!, government: { ...government, password: "not-it" } });
    expect(failed(results)).toEqual([
      "FAIL government login: the test account was refused: check --gov-account and --gov-password",
    ]);
  });
});

describe("a document as the viewers open it", () => {
  const page = (text: string) => ({ width: 595, height: 842, texts: [{ x: 50, y: 700, size: 12, text }] });
  // Written by the simulator's own PDF writer, so the page count expected below is known: two
  // entries, two pages. The first 200 bytes of it serve as the damaged file, which lacks the
  // trailer that a PDF keeps at its end.
  const document = writePdf({ title: "协议", pages: [page("第一页"), page("第二页")] });

  it.each([
    ["a PDF of two pages", document, { pages: 2 }],
    ["a PDF cut short", document.slice(0, 200), { problem: expect.any(String) }],
    ["an HTML page", new TextEncoder().encode("<html>"), { problem: expect.any(String) }],
  ])("%s", async (_name, bytes, opened) => {
    expect(await openPdf(bytes)).toEqual(opened);
  });
});

describe("the deployment check's bad input", () => {
  // The fields that stay the same when a test builds its own config. The base URLs are left out,
  // so a test has to add them.
  const good = { envelopeKey: "vsr-sim-key-2024", customerServiceNumber: "10080" };
  it.each([
    ["a file that is not JSON", "{oops", "FAIL config.json: config.json: 不是合法的 JSON"],
    [
      "a missing field",
      JSON.stringify({ appServiceBaseUrl: "http://127.0.0.1:1/quvo-app" }),
      "FAIL config.json: imageServiceBaseUrl: 应为 http(s) 地址",
    ],
    [
      "a base URL that is not http(s)",
      JSON.stringify({ ...good, appServiceBaseUrl: "ftp://forms.example/quvo-app", imageServiceBaseUrl: "http://x/quvo-image" }),
      "FAIL config.json: appServiceBaseUrl: 应为 http(s) 地址",
    ],
  ])("%s stops at config.json", async (_name, configText, line) => {
    const results = await check({ configText });
    // Comparing the whole array shows that the run stopped after config.json. The problem is in
    // Chinese even in an English line, because runChecks puts the parser's text into both
    // languages.
    expect(results.map((result) => resultLine(result, "en"))).toEqual([line]);
  });

  // The simulator is reachable, but the path `/app` does not end in `/quvo-app`, so the check
  // fails before it sends a request. Other checks may fail after it, hence the look at the first
  // line only.
  it("names the base URL that does not end in its base path", async () => {
    const url = simulators.get("healthy")!.url;
    const results = await check({ configText: configWith("healthy", { appServiceBaseUrl: `${url}/app` }) });
    expect(failed(results)[0]).toBe(
      `FAIL appServiceBaseUrl: ${url}/app should end in /quvo-app, the endpoints' paths are appended to it directly: set appServiceBaseUrl so`,
    );
  });

  /** A service that answers every request in one bad way. */
  const ways: Record<string, (res: ServerResponse) => void> = {
    // Leaves the request open, so it ends only when the client's time is up.
    silent: () => {},
    // Sends 1 MiB chunks without end, so the client's 64 MiB cap is passed after about 64 of them.
    // The loop pauses when write returns false and goes on at `drain`, which keeps the data from
    // piling up in memory. Once the client hangs up, `destroyed` ends both the loop and the
    // waiting.
    huge: (res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      const chunk = Buffer.alloc(1 << 20, " ");
      const more = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once("drain", more);
      };
      more();
    },
    // A status from 300 to 399 counts as unanswered in the address check, so this way fails there.
    // The 200 answers below pass that check and fail at the version check.
    redirect: (res) => res.writeHead(302, { Location: "https://elsewhere.example/quvo-app/check_apk_h5" }).end(),
    empty: (res) => res.writeHead(200).end(),
    html: (res) => res.writeHead(200, { "Content-Type": "text/html" }).end("<html><title>Sign in to the Wi-Fi</title></html>"),
  };
  let server: Server;
  // Shared by the tests of this group and read anew for each request, so a test sets it before it
  // starts its run.
  let way = "silent";
  let port = 0;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Discards the request body, which would otherwise stay unread and could hold up a client
      // sending a large one.
      req.resume();
      ways[way]!(res);
    });
    // The port is known only after listening has begun. Tests therefore read `port` in their
    // bodies, and the table below writes `{url}` in its place.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => {
    // Requests left open by the silent way would keep the server from closing, so their
    // connections are dropped first.
    server.closeAllConnections();
    server.close();
  });

  // `{url}` stands for the server's address and `{s}` for a measured number of seconds; both are
  // resolved inside the test.
  it.each([
    // How long it waited is the run's time left: not the line's point.
    ["silent", "FAIL appServiceBaseUrl: POST {url}/quvo-app/check_apk_h5: no answer within {s} s; check appServiceBaseUrl"],
    ["huge", "FAIL version check: an answer larger than 64 MB: reading stopped there"],
    [
      "redirect",
      "FAIL appServiceBaseUrl: POST {url}/quvo-app/check_apk_h5: HTTP 302, a redirect to https://elsewhere.example/quvo-app/check_apk_h5: a redirected POST reaches no endpoint; set the base URL to where it points; check appServiceBaseUrl",
    ],
    ["empty", "FAIL version check: HTTP 200 with an empty body"],
    [
      "html",
      'FAIL version check: an HTML page ("Sign in to the Wi-Fi") instead of JSON, as a proxy\'s error page is: the client reads it as a network failure',
    ],
  ])(
    "a service that answers %s: one line for it, the run bounded",
    async (name, line) => {
      way = name;
      const url = `http://127.0.0.1:${port}`;
      const configText = JSON.stringify({
        ...good,
        appServiceBaseUrl: `${url}/quvo-app`,
        imageServiceBaseUrl: `${url}/quvo-image`,
      });
      const results = await check({ configText, timeLimitMs: 1500 });
      // "{s}" stands for any number of seconds.
      const [head, tail = ""] = line.replace("{url}", url).split("{s}");
      // Accepts a line that has the text before and after `{s}` with nothing but digits and dots
      // between. For the silent row, a middle part of `1.5` passes. A row without `{s}` has an
      // empty tail, so the line must be its text with at most digits or dots after it.
      const matches = (found: string) =>
        found.startsWith(head!) && found.endsWith(tail) && /^[\d.]*$/.test(found.slice(head!.length, found.length - tail.length));
      // One such answer can make several checks fail, so the expected line may stand anywhere
      // among them. The second argument prints all the failing lines when none matches.
      expect(failed(results).some(matches), failed(results).join("\n")).toBe(true);
      // The first unanswered request uses up the 1500 ms, so later checks fail without being run.
      // Body size is the last of them, as no account is given.
      if (name === "silent") expect(failed(results).at(-1)).toBe("FAIL body size: not run: the run's 1.5 s were used up");
    },
    20_000,
  );

  // The server speaks plain HTTP, so an https request to its port fails in the handshake, before
  // any of the `ways` can answer. The pattern leaves the error code open.
  it("a TLS problem is one line", async () => {
    const url = `https://127.0.0.1:${port}`;
    way = "empty";
    const configText = JSON.stringify({
      ...good,
      appServiceBaseUrl: `${url}/quvo-app`,
      imageServiceBaseUrl: `${url}/quvo-image`,
    });
    const results = await check({ configText, timeLimitMs: 5000 });
    expect(failed(results)[0]).toMatch(
      /^FAIL appServiceBaseUrl: POST \S+: TLS failed \(\w+\): the service needs a certificate for 127\.0\.0\.1 that the phones trust; check appServiceBaseUrl$/,
    );
  });
});

/** The command as npm runs it. */
function command(args: string[], env: Record<string, string> = {}): Promise<{ code: number; stdout: string; stderr: string }> {
  // Resolves for a failing exit too, since the tests examine the code and output themselves. The
  // script path is relative, so the tests must run from the project's root. The given variables
  // are added to the current environment and do not replace it.
  return new Promise((done) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "src/check/main.ts", ...args],
      { env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout, stderr) => done({ code: error ? Number((error as { code?: number }).code) : 0, stdout, stderr }),
    );
  });
}

describe("the check-service command", () => {
  it("exits 0 when all pass, with the summary last; 1 when one fails; and keeps the passwords and key out", async () => {
    const good = join(folder, "good.json");
    writeFileSync(good, configs.get("healthy")!);
    // The password comes through the environment here and as an option in the second run, so both
    // ways of giving it are used.
    const ok = await command(["--config", good, "--gov-account", government.account], {
      CHECK_GOV_PASSWORD: government.password,
    });
    expect(ok.code).toBe(0);
    // Twelve is the nine checks from config.json to body size plus the government login, list and
    // document. A check added to the default run changes this number.
    expect(ok.stdout.trim().split("\n").at(-1)).toBe("12 passed, 0 failed");
    const wrong = join(folder, "wrong.json");
    writeFileSync(wrong, configWith("healthy", { envelopeKey: "wrong-key-123456" }));
    const junit = join(folder, "report.xml");
    const bad = await command([
      "--config",
      wrong,
      "--lang",
      "zh",
      "--junit",
      junit,
      "--gov-account",
      government.account,
      "--gov-password",
      government.password,
    ]);
    expect(bad.code).toBe(1);
    expect(bad.stdout).toMatch(/^FAIL envelopeKey: 应答的密文无法用 envelopeKey 解开/m);
    expect(bad.stdout.trim().split("\n").at(-1)).toMatch(/^\d+ 项通过，\d+ 项失败$/);
    // The report file is searched along with both outputs, and the service's real key along with
    // the wrong one, since either could slip into a failure's text.
    for (const output of [ok.stdout, bad.stdout, readFileSync(junit, "utf8")]) {
      for (const secret of [government.password, "wrong-key-123456", simulators.get("healthy")!.envelopeKey])
        expect(output).not.toContain(secret);
    }
  }, 60_000);

  it.each([
    [[], "--config FILE is needed"],
    [["--config", "/nonexistent/config.json"], "cannot read /nonexistent/config.json (ENOENT)"],
    [["--config", anyConfig, "--lang", "fr"], "--lang is zh or en"],
    [
      ["--config", anyConfig, "--gov-account", "ZQ100001"],
      "--gov-account and --gov-password (or CHECK_GOV_PASSWORD) go together",
    ],
    [["--config", anyConfig, "--colour"], "Unknown option '--colour'"],
    [
      ["--config", anyConfig, "--write", "--social-account", "A", "--social-password", "P"],
      "--write saves only the test work order given by --trade-id T",
    ],
  ])(
    "%j is bad usage: one line, exit 2, nothing run",
    async (args, problem) => {
      // Options are judged before any check starts: results go to stdout, so an empty stdout with
      // exit code 2 shows that nothing was run. Exit code 1 is kept for checks that ran and
      // failed.
      const result = await command(args);
      expect(result).toMatchObject({ code: 2, stdout: "" });
      expect(result.stderr.startsWith(`${problem}. check-service accepts --config FILE `)).toBe(true);
      expect(result.stderr.trim().split("\n")).toHaveLength(1);
    },
    60_000,
  );
});
