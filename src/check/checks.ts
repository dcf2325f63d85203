import { parseRecord } from "../base/json";
import { parseConfig } from "../config";
import { readAgreementAnswer } from "../records/agreements";
import { answerObject, isOne, isZero, scalarText } from "../records/answers";
import {
  agreementDocumentRequest,
  govOrderQueryBody,
  governmentLoginRequest,
  listQueryRequest,
  smsCodeRequest,
  socialLoginRequest,
  versionCheckRequest,
} from "../records/requests";
import { readWorkOrderList, type WorkOrderEntry } from "../records/work-order";
import { basePaths, endpoints, versionRefused, type CallName } from "../service/endpoints";
import { decrypt } from "../service/envelope";
import { FormService, serviceFailure, type Outcome } from "../service/request";
import type { HttpBody } from "../platform/http/contract";
import { CheckHttp } from "./check-http";
import { excerpt, explain } from "./explain";
import { bodyLimit, cors } from "./limits";
import { openPdf } from "./pdf";
import { fail, pass, text, type Text, type Verdict } from "./text";
import { writeChecks } from "./write";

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

/** Answers are read up to this: a list or a document larger than this is no answer a phone could use. */
export const answerCapBytes = 64 * 2 ** 20;

/** The fields of a list row that the list shows and the forms send on. */
const rowFields = ["tradeId", "tradeTypeCode", "tradeTypeName", "acceptDate", "serialNumber", "tradeStaffId"] as const;

function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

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

function rowProblem(rows: WorkOrderEntry[]): Text | undefined {
  for (const [i, row] of rows.entries()) {
    if (!row.isRecord) return text(`row ${i + 1} is not an object`, `第 ${i + 1} 行不是对象`);
    const source = parseRecord(row.text) ?? {};
    const missing = rowFields.find((field) => typeof source[field] !== "string" || source[field] === "");
    if (missing) {
      return text(
        `row ${i + 1} (tradeId ${excerpt(row.fields.tradeId) || "none"}) has no text ${missing}, which the list and the form read`,
        `第 ${i + 1} 行（tradeId ${excerpt(row.fields.tradeId) || "无"}）缺少文本字段 ${missing}，列表和受理单要读它`,
      );
    }
  }
  return undefined;
}

/**
 * Runs every check in order, handing each result to `report` as it is known. A bad config.json is
 * the one check that stops the run: nothing else can be asked without it.
 */
export async function runChecks(options: CheckOptions, report: (result: CheckResult) => void): Promise<CheckResult[]> {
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

  const parsed = parseConfig(options.configText);
  await check("config.json", () =>
    parsed.ok ? pass() : fail(text(`${parsed.field}: ${parsed.problem}`, `${parsed.field}：${parsed.problem}`)),
  );
  if (!parsed.ok) return results;
  const config = parsed.config;
  const http = new CheckHttp(msLeft, answerCapBytes);
  const service = new FormService(config, http);

  /** One request by its catalogue row, with the exchange behind its outcome. */
  async function ask<K extends CallName>(call: K, body: HttpBody) {
    const row = endpoints[call];
    const timeoutMs = Math.min(row.timeoutMs, msLeft());
    const outcome: Outcome<K> = await service.send(call, body);
    const url = service.url(row.path, row.base);
    const exchanged = http.last;
    const why = outcome.kind === "failure" ? explain(exchanged, url, timeoutMs, answerCapBytes) : undefined;
    const sealedWhy =
      outcome.kind === "text" && exchanged?.kind === "answer" ? envelopeProblem(exchanged.body, config.envelopeKey) : undefined;
    return { outcome, url, why: why ?? sealedWhy, exchanged };
  }

  /** A request asked once, by the first check that needs it, within that check's time. */
  const once = <T>(make: () => Promise<T>) => {
    let asked: Promise<T> | undefined;
    return () => (asked ??= make());
  };
  // The version check, the image service's agreements for no work order and the social list for a
  // version long gone: all read-only, all answered by any service, whatever accounts it has.
  const versionAsk = once(() => ask("checkApk", versionCheckRequest("")));
  const imageAsk = once(() => ask("selectSideImage", service.seal({})));
  const versionProbe = once(() =>
    ask(
      "selectBill",
      service.seal({
        ...listQueryRequest({ beginDate: today(), endDate: today(), phoneNumber: "" }, "", true),
        appVersion: "0.0.0",
      }),
    ),
  );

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

  await check("version check", async () => {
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
  });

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

  if (options.government) await government(options.government);
  if (options.social) await social(options.social);
  return results;

  /** A list of today's work orders by its catalogue row: the rows as the list reads them. */
  async function todaysRows(call: "governmentSelectBill" | "selectBill", userId: string, versionChecked: boolean) {
    const probe = await ask(
      call,
      service.seal(listQueryRequest({ beginDate: today(), endDate: today(), phoneNumber: "" }, userId, versionChecked)),
    );
    const { outcome, why } = probe;
    if (outcome.kind === "failure" || why) return { verdict: fail(why ?? text("no answer", "无应答")) };
    if (outcome.text === versionRefused) {
      return {
        verdict: fail(
          text(`the service refuses this client's version: "${versionRefused}"`, `服务拒绝本客户端版本："${versionRefused}"`),
        ),
      };
    }
    if (outcome.text === serviceFailure) return { verdict: fail(text('the service answered "error"', '服务应答 "error"')) };
    const rows = readWorkOrderList(outcome.text);
    if (!rows)
      return {
        verdict: fail(text(`not a JSON array: "${excerpt(outcome.text)}"`, `不是 JSON 数组："${excerpt(outcome.text)}"`)),
      };
    const problem = rowProblem(rows);
    if (problem) return { verdict: fail(problem) };
    return { rows, verdict: pass(text(`${rows.length} work orders today`, `今天 ${rows.length} 张工单`)) };
  }

  async function government(account: { account: string; password: string }) {
    const loggedIn = await check("government login", async () => {
      const { outcome, why } = await ask("loginG", service.seal(governmentLoginRequest(account.account, account.password)));
      if (outcome.kind === "failure" || why) return fail(why ?? text("no answer", "无应答"));
      const answer = answerObject(outcome);
      if (answer?.["result"] === "Y") return pass();
      if (answer)
        return fail(
          text(
            "the test account was refused: check --gov-account and --gov-password",
            "测试账号被拒绝：请检查 --gov-account 和 --gov-password",
          ),
        );
      return fail(
        text(`answered "${excerpt(outcome.text)}", not the login's object`, `应答 "${excerpt(outcome.text)}" 不是登录结果对象`),
      );
    });
    if (!loggedIn) return;
    let rows: Awaited<ReturnType<typeof todaysRows>>["rows"];
    await check("government list", async () => {
      const listed = await todaysRows("governmentSelectBill", account.account, false);
      rows = listed.rows;
      return listed.verdict;
    });
    if (!rows) return;
    const order = rows[0]?.fields;
    await check("government document", async () => {
      if (!order) {
        return fail(
          text(
            "no work order today to ask a document for: make a test work order for today",
            "今天没有工单可取协议：请为今天建一张测试工单",
          ),
        );
      }
      const agreements = await ask("selectSideImage", service.seal(govOrderQueryBody(order)));
      if (agreements.outcome.kind === "failure" || agreements.why) return fail(agreements.why ?? text("no answer", "无应答"));
      const listed = readAgreementAnswer(agreements.outcome.text);
      const agreement = listed.rows.find((row) => row.id !== undefined);
      if (!agreement) {
        const shown = excerpt(agreements.outcome.text);
        return fail(
          text(
            `work order ${order.tradeId} lists no agreement with a uuid ("${shown}")`,
            `工单 ${order.tradeId} 没有带 uuid 的协议（"${shown}"）`,
          ),
        );
      }
      const document = await ask(
        "selectSideXieInfoGov",
        service.seal(agreementDocumentRequest({ ...order, agreementId: agreement.id }, false)),
      );
      if (document.outcome.kind === "failure") return fail(document.why ?? text("no answer", "无应答"));
      const type = document.exchanged?.kind === "answer" ? (document.exchanged.headers["content-type"] ?? "") : "";
      const bytes = document.outcome.bytes;
      if (bytes.length === 0) return fail(text("the document came back empty", "协议文档为空"));
      if (!Buffer.from(bytes.subarray(0, 5)).equals(Buffer.from("%PDF-"))) {
        return fail(
          text(
            `the document is not a PDF (${type || "no type"}, "${excerpt(Buffer.from(bytes))}")`,
            `文档不是 PDF（${type || "无类型"}，"${excerpt(Buffer.from(bytes))}"）`,
          ),
        );
      }
      if (!/^application\/pdf/i.test(type)) {
        return fail(
          text(`a PDF sent as ${type || "no type"}, not application/pdf`, `PDF 的类型为 ${type || "无"}，不是 application/pdf`),
        );
      }
      const opened = await openPdf(bytes);
      if ("problem" in opened) {
        return fail(
          text(`the document does not open as a PDF: ${opened.problem}`, `协议文档无法作为 PDF 打开：${opened.problem}`),
        );
      }
      return pass(
        text(
          `${agreement.label}: ${opened.pages} page${opened.pages === 1 ? "" : "s"}, ${bytes.length} bytes`,
          `${agreement.label}：${opened.pages} 页，${bytes.length} 字节`,
        ),
      );
    });
  }

  async function social(account: { account: string; password: string; smsCode?: string }) {
    let userId = "";
    const smsCode = account.smsCode;
    const loggedIn = await check("social login", async () => {
      if (smsCode === undefined) {
        const { outcome, why } = await ask("smsCodeS", service.seal(smsCodeRequest(account.account)));
        if (outcome.kind === "failure" || why) return fail(why ?? text("no answer", "无应答"));
        const answer = answerObject(outcome);
        if (!answer || !isZero(answer["result"])) {
          return fail(
            text(`the SMS code was refused: "${excerpt(outcome.text)}"`, `验证码发送被拒绝："${excerpt(outcome.text)}"`),
          );
        }
        return fail(
          text(
            "an SMS code was sent to the test account: run again with --sms-code and the code",
            "已向测试账号发送验证码：请带上 --sms-code 再运行",
          ),
        );
      }
      const { outcome, why } = await ask("loginS", service.seal(socialLoginRequest({ ...account, smsCode })));
      if (outcome.kind === "failure" || why) return fail(why ?? text("no answer", "无应答"));
      const answer = answerObject(outcome);
      if (!answer)
        return fail(
          text(`answered "${excerpt(outcome.text)}", not the login's object`, `应答 "${excerpt(outcome.text)}" 不是登录结果对象`),
        );
      if (!isZero(answer["result"])) {
        const said = excerpt(scalarText(answer["path"]));
        return fail(
          text(
            `the test account was refused ("${said}"): check the account, password and SMS code`,
            `测试账号被拒绝（"${said}"）：请检查账号、密码和验证码`,
          ),
        );
      }
      userId = scalarText(answer["userIdd"]);
      return userId === ""
        ? fail(text("the login answer has no userIdd, which the lists are asked with", "登录应答缺少 userIdd，查询工单要用它"))
        : pass();
    });
    let rows: Awaited<ReturnType<typeof todaysRows>>["rows"];
    if (loggedIn) {
      await check("social list", async () => {
        const listed = await todaysRows("selectBill", userId, true);
        rows = listed.rows;
        return listed.verdict;
      });
    }
    if (!options.write) return;
    if (!rows) {
      await check("save", () =>
        fail(text("not run: the social login and list must pass first", "未运行：社会渠道登录和列表须先通过")),
      );
      return;
    }
    await writeChecks(
      {
        check,
        save: (body) => ask("makeBill", body),
        seal: (record) => service.sealLarge(record),
        listed: async () => (await todaysRows("selectBill", userId, true)).rows,
      },
      rows,
      options.write.tradeId,
    );
  }
}
