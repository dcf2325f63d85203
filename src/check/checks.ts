import { parseRecord } from "../base/json";
import { parseConfig, type Config } from "../config";
import { readAgreementAnswer } from "../records/agreements";
import { isOne, scalarText } from "../records/answers";
import { listQueryRequest, versionCheckRequest } from "../records/requests";
import { readWorkOrderList } from "../records/work-order";
import { basePaths, endpoints, versionRefused, type CallName } from "../service/endpoints";
import { decrypt } from "../service/envelope";
import { FormService, serviceFailure, type Outcome } from "../service/request";
import type { HttpBody } from "../platform/http/contract";
import { CheckHttp } from "./check-http";
import { excerpt, explain } from "./explain";
import { accountChecks, todaysQuery } from "./accounts";
import { bodyLimit, cors } from "./limits";
import { fail, pass, text, type Text, type Verdict } from "./text";
import type { Exchange } from "./transport";

export interface CheckOptions {
  configText: string;
  /** The origin the build is served from; the application service's own when absent. */
  origin?: string;
  government?: { account: string; password: string };
  social?: { account: string; password: string; smsCode?: string };
  /** Saves of this test work order of the social account: the one thing the check writes. */
  write?: { tradeId: string };
  /** The whole run's bound; a check still to run when it is spent fails as not run. */
  timeLimitMs: number;
}

export interface CheckResult {
  name: string;
  ok: boolean;
  note?: Text;
  ms: number;
}

/** One request by its catalogue row: its outcome, and the exchange behind it with what is wrong there. */
interface Asked<K extends CallName> {
  outcome: Outcome<K>;
  url: string;
  why: Text | undefined;
  exchanged: Exchange | undefined;
}
type Ask = <K extends CallName>(call: K, body: HttpBody) => Promise<Asked<K>>;

/** What the checks of the test accounts ask with. */
export interface Asking {
  service: FormService;
  check(name: string, run: () => Promise<Verdict> | Verdict): Promise<boolean>;
  ask: Ask;
}

/** Answers are read up to this: a list or a document larger than this is no answer a phone could use. */
const answerCapBytes = 64 * 2 ** 20;

/** Where a text that should be an envelope does not open: the key, or no envelope at all. */
function envelopeProblem(body: Buffer, key: string): Text | undefined {
  const parameter = parseRecord(body.toString("utf8"))?.["parameter"];
  if (typeof parameter !== "string") {
    return text("a JSON object without `parameter`, where the envelope's answer goes", "JSON 对象中没有放加密应答的 `parameter`");
  }
  if (decrypt(parameter, key) === undefined) {
    return text(
      "the answer's envelope does not open with envelopeKey: set envelopeKey to the 16 characters the service uses",
      "应答的密文无法用 envelopeKey 解开：请把 envelopeKey 改为服务使用的 16 个字符",
    );
  }
  return undefined;
}

type Check = Asking["check"];

/** Runs a check within the run's time and records its result; a check that throws fails. */
function checkRunner(options: CheckOptions, report: (result: CheckResult) => void) {
  const results: CheckResult[] = [];
  const deadline = Date.now() + options.timeLimitMs;
  const msLeft = () => deadline - Date.now();
  async function check(name: string, run: () => Promise<Verdict> | Verdict): Promise<boolean> {
    const started = Date.now();
    let verdict: Verdict;
    if (msLeft() <= 0) {
      const seconds = options.timeLimitMs / 1000;
      verdict = fail(text(`not run: the run's ${seconds} s were used up`, `未运行：整体 ${seconds} 秒的时限已用完`));
    } else {
      try {
        verdict = await run();
      } catch (error) {
        const message = excerpt(error instanceof Error ? error.message : String(error), 200);
        verdict = fail(text(`the check itself failed: ${message}`, `检查本身出错：${message}`));
      }
    }
    const result: CheckResult = {
      name,
      ok: verdict.ok,
      ms: Date.now() - started,
      ...(verdict.note ? { note: verdict.note } : {}),
    };
    results.push(result);
    report(result);
    return verdict.ok;
  }
  return { results, msLeft, check };
}

/** One request by its catalogue row, with the exchange behind its outcome. */
function asker(config: Config, service: FormService, http: CheckHttp, msLeft: () => number): Ask {
  return async <K extends CallName>(call: K, body: HttpBody): Promise<Asked<K>> => {
    const row = endpoints[call];
    const timeoutMs = Math.min(row.timeoutMs, msLeft());
    const outcome: Outcome<K> = await service.send(call, body);
    const url = service.url(row.path, row.base);
    const exchanged = http.last;
    const why = outcome.kind === "failure" ? explain(exchanged, url, timeoutMs, answerCapBytes) : undefined;
    const sealedWhy =
      outcome.kind === "text" && exchanged?.kind === "answer" ? envelopeProblem(exchanged.body, config.envelopeKey) : undefined;
    return { outcome, url, why: why ?? sealedWhy, exchanged };
  };
}

/** A request asked once, by the first check that needs it, within that check's time. */
const once = <T>(make: () => Promise<T>) => {
  let asked: Promise<T> | undefined;
  return () => (asked ??= make());
};

function probesOf(ask: Ask, service: FormService) {
  // The version check, the image service's agreements for no work order and the social list for a
  // version long gone: all read-only, all answered by any service, whatever accounts it has.
  const versionAsk = once(() => ask("checkApk", versionCheckRequest("")));
  const imageAsk = once(() => ask("selectSideImage", service.seal({})));
  const versionProbe = once(() =>
    ask(
      "selectBill",
      service.seal({
        ...listQueryRequest(todaysQuery(), "", true),
        appVersion: "0.0.0",
      }),
    ),
  );
  return { versionAsk, imageAsk, versionProbe };
}
type Probes = ReturnType<typeof probesOf>;

/** Each base URL ends in its base path and reaches a service that serves it. */
async function addressChecks(check: Check, config: Config, { versionAsk, imageAsk }: Probes): Promise<void> {
  for (const [field, base, probe] of [
    ["appServiceBaseUrl", basePaths.app, versionAsk],
    ["imageServiceBaseUrl", basePaths.image, imageAsk],
  ] as const) {
    await check(field, async () => {
      const given = config[field];
      if (!new URL(given).pathname.replace(/\/$/, "").endsWith(base) || given.endsWith("/")) {
        return fail(
          text(
            `${given} should end in ${base}, the endpoints' paths are appended to it directly: set ${field} so`,
            `${given} 应以 ${base} 结尾（接口路径直接拼在后面）：请修改 ${field}`,
          ),
        );
      }
      const asked = await probe();
      const { exchanged } = asked;
      const unserved = exchanged?.kind === "answer" && [404, 405].includes(exchanged.status);
      const unanswered = !exchanged || exchanged.kind === "unreachable" || (exchanged.status >= 300 && exchanged.status < 400);
      if (!unserved && !unanswered) return pass();
      const why = asked.why ?? explain(exchanged, asked.url, 0, answerCapBytes) ?? text("", "");
      return fail(text(`POST ${asked.url}: ${why.en}; check ${field}`, `POST ${asked.url}：${why.zh}；请检查 ${field}`));
    });
  }
}

async function versionCheck(versionAsk: Probes["versionAsk"]): Promise<Verdict> {
  const { outcome, why } = await versionAsk();
  if (outcome.kind === "failure") return fail(why ?? text("no answer", "无应答"));
  if ("parameter" in outcome.value && !("status" in outcome.value)) {
    return fail(
      text("answered an envelope: the version check is plain JSON both ways", "应答是密文：版本检查的请求和应答都是明文 JSON"),
    );
  }
  const status = outcome.value["status"];
  if (typeof status !== "number" && typeof status !== "string") {
    return fail(text("the answer has no status (1: a newer version, else none)", "应答缺少 status（1 表示有新版本）"));
  }
  return pass(
    isOne(status)
      ? text(
          `a newer version is offered: ${excerpt(scalarText(outcome.value["version"]))}`,
          `服务提供新版本 ${excerpt(scalarText(outcome.value["version"]))}`,
        )
      : text("no newer version", "没有新版本"),
  );
}

/** Whether the key opens the answers' envelopes, and the sentinels the client reads come as it reads them. */
async function sentinelChecks(check: Check, { imageAsk, versionProbe }: Probes): Promise<void> {
  // The answers that came as JSON objects tell whether the key opens their envelopes.
  let keyOpens = false;
  await check("envelopeKey", async () => {
    const probes = [await imageAsk(), await versionProbe()];
    const sealedAnswers = probes.filter(
      (probe) => probe.exchanged?.kind === "answer" && parseRecord(probe.exchanged.body.toString("utf8")),
    );
    const keyProblem = sealedAnswers.map((probe) => probe.why).find(Boolean);
    keyOpens = sealedAnswers.length > 0 && keyProblem === undefined;
    if (keyOpens) return pass();
    if (keyProblem) return fail(keyProblem);
    const why = probes[0]!.why ?? probes[1]!.why ?? text("no answer", "无应答");
    return fail(text(`not checked, no envelope came back: ${why.en}`, `无法检查，没有收到密文应答：${why.zh}`));
  });

  const notChecked = text("not checked: the answers do not open with envelopeKey", "无法检查：应答无法用 envelopeKey 解开");
  await check('sentinel "error"', async () => {
    const { outcome, why } = await imageAsk();
    if (outcome.kind === "failure") {
      return fail(
        text(
          `a request the service cannot serve got ${why?.en}; the client reads only the envelope of "error" as its failure`,
          `服务无法处理的请求得到 ${why?.zh}；客户端只把密文 "error" 当作服务失败`,
        ),
      );
    }
    if (!keyOpens) return fail(notChecked);
    if (outcome.text === serviceFailure || readAgreementAnswer(outcome.text).rows.length === 0) return pass();
    return fail(
      text(
        `a request the service cannot serve answered "${excerpt(outcome.text)}", not exactly "error"`,
        `服务无法处理的请求应答为 "${excerpt(outcome.text)}"，不是 "error"`,
      ),
    );
  });

  await check(`sentinel "${versionRefused}"`, async () => {
    const { outcome, why } = await versionProbe();
    if (outcome.kind === "failure") return fail(why ?? text("no answer", "无应答"));
    if (!keyOpens) return fail(notChecked);
    if (outcome.text === versionRefused) return pass();
    if (outcome.text === serviceFailure || readWorkOrderList(outcome.text)) {
      return pass(text("the service does not refuse version 0.0.0", "服务不拒绝版本 0.0.0"));
    }
    return fail(
      text(
        `a refused version was answered "${excerpt(outcome.text)}": the client compares the exact text "${versionRefused}"`,
        `被拒绝的版本得到应答 "${excerpt(outcome.text)}"：客户端只认完全相同的 "${versionRefused}"`,
      ),
    );
  });
}

/**
 * Runs every check in order, handing each result to `report` as it is known. A bad config.json is
 * the one check that stops the run: nothing else can be asked without it.
 */
export async function runChecks(options: CheckOptions, report: (result: CheckResult) => void): Promise<CheckResult[]> {
  const { results, msLeft, check } = checkRunner(options, report);
  const parsed = parseConfig(options.configText);
  await check("config.json", () =>
    parsed.ok ? pass() : fail(text(`${parsed.field}: ${parsed.problem}`, `${parsed.field}：${parsed.problem}`)),
  );
  if (!parsed.ok) return results;
  const config = parsed.config;
  const http = new CheckHttp(msLeft, answerCapBytes);
  const service = new FormService(config, http);
  const ask = asker(config, service, http, msLeft);
  const probes = probesOf(ask, service);
  await addressChecks(check, config, probes);
  await check("version check", () => versionCheck(probes.versionAsk));
  await sentinelChecks(check, probes);

  const serviceOrigin = new URL(config.appServiceBaseUrl).origin;
  const origin = options.origin ?? serviceOrigin;
  for (const { name, run } of cors(
    config,
    origin,
    service.url(endpoints.checkApk.path),
    service.url(endpoints.makeBill.path),
    msLeft,
  )) {
    await check(name, run);
  }
  await check("body size", () => bodyLimit(config, service.url(endpoints.checkApk.path), msLeft));

  await accountChecks({ service, check, ask }, options);
  return results;
}
