import { parseRecord } from "../base/json";
import type { Exchange } from "./transport";
import { text, type Text } from "./text";

/** A bit of what the service sent, safe on a terminal: control characters (escapes) dropped. */
export function excerpt(body: Buffer | string, length = 60): string {
  const plain = (typeof body === "string" ? body : body.subarray(0, length * 4).toString("utf8"))
    .replace(/[\u0000-\u001f\u007f-\u009f]+/g, " ")
    .trim();
  return plain.length > length ? `${plain.slice(0, length)}…` : plain;
}

const isHtml = (answer: Extract<Exchange, { kind: "answer" }>) =>
  /html/i.test(answer.headers["content-type"] ?? "") || /^\s*</.test(answer.body.subarray(0, 64).toString("utf8"));

/** The page's title, or its start where it has none. */
function pageTitle(answer: Extract<Exchange, { kind: "answer" }>): string {
  const title = /<title[^>]*>([^<]*)<\/title>/i.exec(answer.body.toString("utf8"))?.[1];
  return excerpt(title ?? answer.body);
}

function htmlPage(answer: Extract<Exchange, { kind: "answer" }>): Text {
  const shown = pageTitle(answer);
  return text(
    `an HTML page ("${shown}") instead of JSON, as a proxy's error page is: the client reads it as a network failure`,
    `返回了 HTML 页面（"${shown}"）而不是 JSON，像是代理的错误页：客户端只会当作网络故障`,
  );
}

/** Why no answer came, in one line. */
function unreachable(problem: Extract<Exchange, { kind: "unreachable" }>, url: URL, timeoutMs: number): Text {
  switch (problem.problem) {
    case "timeout": {
      const seconds = Math.round(timeoutMs / 100) / 10;
      return text(`no answer within ${seconds} s`, `${seconds} 秒内没有应答`);
    }
    case "refused":
      return text(
        `the connection to ${url.host} was refused: is the service running there, is the port right?`,
        `连接 ${url.host} 被拒绝：服务是否在运行，端口是否正确？`,
      );
    case "name":
      return text(`the host name ${url.hostname} is not known`, `找不到主机名 ${url.hostname}`);
    case "tls":
      return text(
        `TLS failed (${problem.code}): the service needs a certificate for ${url.hostname} that the phones trust`,
        `TLS 失败（${problem.code}）：服务需要手机信任的、属于 ${url.hostname} 的证书`,
      );
    case "connection":
      return text(`the connection broke (${problem.code})`, `连接中断（${problem.code}）`);
  }
}

/**
 * What is wrong with an exchange whose answer the client cannot read as the catalogue says:
 * no answer, a redirect, a failure status, an empty or an HTML body, one over the cap, or a
 * body that is not JSON. Undefined when it is a JSON object that came with a success status.
 */
export function explain(result: Exchange | undefined, url: string, timeoutMs: number, capBytes: number): Text | undefined {
  if (!result) return text("nothing was sent", "没有发出请求");
  if (result.kind === "unreachable") return unreachable(result, new URL(url), timeoutMs);
  const { status } = result;
  if (status >= 300 && status < 400) {
    const to = excerpt(result.headers.location ?? "?", 120);
    return text(
      `HTTP ${status}, a redirect to ${to}: a redirected POST reaches no endpoint; set the base URL to where it points`,
      `HTTP ${status}，重定向到 ${to}：重定向后的 POST 到不了接口；请把基础地址改为重定向的目标`,
    );
  }
  if (status < 200 || status > 299) {
    if (!isHtml(result)) return text(`HTTP ${status}`, `HTTP ${status}`);
    const shown = pageTitle(result);
    return text(`HTTP ${status}, an HTML page ("${shown}")`, `HTTP ${status}，HTML 页面（"${shown}"）`);
  }
  if (result.overCap) {
    const mb = capBytes / 2 ** 20;
    return text(`an answer larger than ${mb} MB: reading stopped there`, `应答超过 ${mb} MB，已停止读取`);
  }
  if (result.body.length === 0) return text(`HTTP ${status} with an empty body`, `HTTP ${status}，应答体为空`);
  if (isHtml(result)) return htmlPage(result);
  if (!parseRecord(result.body.toString("utf8"))) {
    const shown = excerpt(result.body);
    return text(`an answer that is not a JSON object ("${shown}")`, `应答不是 JSON 对象（"${shown}"）`);
  }
  return undefined;
}
