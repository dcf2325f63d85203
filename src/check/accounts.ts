/*
 * Logs in with the test accounts and checks what each may then read, turning every answer into a
 * bilingual verdict. The government side goes from login to today's list to one PDF document; the
 * social side goes from login to the list and, when asked, to the save checks. Both share
 * `todaysRows`, whose rows are carried out of the check callbacks in local variables, since the
 * callbacks themselves return only verdicts. Each step needs what the one before it found, so the
 * order within a side matters.
 */
import { readAgreementAnswer } from "../records/agreements";
import { answerObject, isZero, scalarText } from "../records/answers";
import { parseRecord } from "../base/json";
import {
  agreementDocumentRequest,
  govOrderQueryBody,
  governmentLoginRequest,
  listQueryRequest,
  smsCodeRequest,
  socialLoginRequest,
} from "../records/requests";
import { readWorkOrderList, type WorkOrderEntry } from "../records/work-order";
import { versionRefused } from "../service/endpoints";
import { serviceFailure } from "../service/request";
import type { Asking, CheckOptions } from "./checks";
import { excerpt } from "./explain";
import { openPdf } from "./pdf";
import { fail, pass, text, type Text, type Verdict } from "./text";
import { writeChecks } from "./write";

/** The fields of a list row that the list shows and the forms send on. */
const rowFields = ["tradeId", "tradeTypeCode", "tradeTypeName", "acceptDate", "serialNumber", "tradeStaffId"] as const;

/** Today's list query for any phone number, as the query form writes it. */
export function todaysQuery() {
  // The day is taken from the local clock of the machine that runs the checks, zero-padded to
  // yyyy-mm-dd: 5 March 2024 gives "2024-03-05".
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return { beginDate: day, endDate: day, phoneNumber: "" };
}

/**
 * Stops at the first bad row and names it counting from 1; undefined means that no row is at
 * fault, which also holds for an empty list.
 */
function rowProblem(rows: WorkOrderEntry[]): Text | undefined {
  for (const [i, row] of rows.entries()) {
    if (!row.isRecord) return text(`row ${i + 1} is not an object`, `第 ${i + 1} 行不是对象`);
    // The fields are read from the row's own text, not from `row.fields`, so the test sees the
    // type that was sent: a number or an empty text counts as missing.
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

/** The checks that log in with the test accounts given, and what they may then ask. */
export async function accountChecks(
  asking: Asking,
  options: Pick<CheckOptions, "government" | "social" | "write">,
): Promise<void> {
  // One after the other: the social checks start only when the government ones have ended. Only
  // the social account gets `write`.
  if (options.government) await government(asking, options.government);
  if (options.social) await social(asking, options.social, options.write);
}

/** A list of today's work orders by its catalogue row: the rows as the list reads them. */
async function todaysRows(
  { service, ask }: Asking,
  call: "governmentSelectBill" | "selectBill",
  userId: string,
  versionChecked: boolean,
) {
  // The result has `rows` only when the list passed, so callers can take undefined rows as a
  // failed list. An empty list passes with no rows in it.
  const probe = await ask(call, service.seal(listQueryRequest(todaysQuery(), userId, versionChecked)));
  const { outcome, why } = probe;
  if (outcome.kind === "failure" || why) return { verdict: fail(why ?? text("no answer", "无应答")) };
  // The two refusals are plain answers as far as `outcome` goes, so they are compared by text
  // before the list is read; otherwise they could not be reported by their own cause.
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

async function government(asking: Asking, account: { account: string; password: string }) {
  const { service, check, ask } = asking;
  const loggedIn = await check("government login", async () => {
    const { outcome, why } = await ask("loginG", service.seal(governmentLoginRequest(account.account, account.password)));
    if (outcome.kind === "failure" || why) return fail(why ?? text("no answer", "无应答"));
    const answer = answerObject(outcome);
    // Only "Y" is a login. Any other object is reported as a refused account, and an answer that
    // is no object as a wrong kind of answer.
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
  // The list is asked with the account that has just logged in, so a failed login ends this side
  // here.
  if (!loggedIn) return;
  let rows: Awaited<ReturnType<typeof todaysRows>>["rows"];
  await check("government list", async () => {
    const listed = await todaysRows(asking, "governmentSelectBill", account.account, false);
    rows = listed.rows;
    return listed.verdict;
  });
  if (!rows) return;
  // Undefined when today's list is empty; the document check then fails with a hint to make a work
  // order.
  const order = rows[0]?.fields;
  await check("government document", () => governmentDocument(asking, order));
}

/** A document of the first work order today, as the government form asks for it: a PDF that opens. */
async function governmentDocument({ service, ask }: Asking, order: WorkOrderEntry["fields"] | undefined): Promise<Verdict> {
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
  // Rows without an id are passed over, as the document is asked for by that id.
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
  // Without an exchanged answer or the header the type is empty, which the verdict shows as "no
  // type".
  const type = document.exchanged?.kind === "answer" ? (document.exchanged.headers["content-type"] ?? "") : "";
  return pdfVerdict(document.outcome.bytes, type, agreement.label);
}

/** The document as a phone would show it: PDF bytes, sent as a PDF, that open. */
async function pdfVerdict(bytes: Uint8Array, type: string, label: string): Promise<Verdict> {
  if (bytes.length === 0) return fail(text("the document came back empty", "协议文档为空"));
  // The first five bytes are compared before the type, so an error page sent in place of the
  // document is quoted as such.
  if (!Buffer.from(bytes.subarray(0, 5)).equals(Buffer.from("%PDF-"))) {
    return fail(
      text(
        `the document is not a PDF (${type || "no type"}, "${excerpt(Buffer.from(bytes))}")`,
        `文档不是 PDF（${type || "无类型"}，"${excerpt(Buffer.from(bytes))}"）`,
      ),
    );
  }
  // Only the start is matched, in any case, so "application/pdf; charset=utf-8" passes too.
  if (!/^application\/pdf/i.test(type)) {
    return fail(
      text(`a PDF sent as ${type || "no type"}, not application/pdf`, `PDF 的类型为 ${type || "无"}，不是 application/pdf`),
    );
  }
  const opened = await openPdf(bytes);
  if ("problem" in opened) {
    return fail(text(`the document does not open as a PDF: ${opened.problem}`, `协议文档无法作为 PDF 打开：${opened.problem}`));
  }
  return pass(
    text(
      `${label}: ${opened.pages} page${opened.pages === 1 ? "" : "s"}, ${bytes.length} bytes`,
      `${label}：${opened.pages} 页，${bytes.length} 字节`,
    ),
  );
}

async function social(
  asking: Asking,
  account: { account: string; password: string; smsCode?: string },
  write: CheckOptions["write"],
) {
  const { service, check, ask } = asking;
  // Set by the login check and read by the list query here and by `listed` further down.
  let userId = "";
  const smsCode = account.smsCode;
  const loggedIn = await check("social login", async () => {
    // Without a code this run can only ask for one, so the check fails even when the sending
    // works: the code has to come back in with a second run.
    if (smsCode === undefined) {
      const { outcome, why } = await ask("smsCodeS", service.seal(smsCodeRequest(account.account)));
      if (outcome.kind === "failure" || why) return fail(why ?? text("no answer", "无应答"));
      const answer = answerObject(outcome);
      if (!answer || !isZero(answer["result"])) {
        return fail(text(`the SMS code was refused: "${excerpt(outcome.text)}"`, `验证码发送被拒绝："${excerpt(outcome.text)}"`));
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
    // The login is accepted by a zero `result`, unlike the government login's "Y"; the service's
    // reason for a refusal is read from `path`.
    if (!isZero(answer["result"])) {
      const said = excerpt(scalarText(answer["path"]));
      return fail(
        text(
          `the test account was refused ("${said}"): check the account, password and SMS code`,
          `测试账号被拒绝（"${said}"）：请检查账号、密码和验证码`,
        ),
      );
    }
    // A login without this id counts as failed, because the list could not be asked for without
    // it.
    userId = scalarText(answer["userIdd"]);
    return userId === ""
      ? fail(text("the login answer has no userIdd, which the lists are asked with", "登录应答缺少 userIdd，查询工单要用它"))
      : pass();
  });
  let rows: Awaited<ReturnType<typeof todaysRows>>["rows"];
  if (loggedIn) {
    await check("social list", async () => {
      const listed = await todaysRows(asking, "selectBill", userId, true);
      rows = listed.rows;
      return listed.verdict;
    });
  }
  if (!write) return;
  // Reached with undefined rows when the login or the list failed. The save is then reported as a
  // failure of its own, so that it does not go missing from the results.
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
      // Asks for the list afresh on each call instead of reusing `rows`, so it can show what the
      // service lists at that moment; undefined when that query fails.
      listed: async () => (await todaysRows(asking, "selectBill", userId, true)).rows,
    },
    rows,
    write.tradeId,
  );
}
