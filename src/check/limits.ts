/*
 * Probes the service over HTTP and turns what comes back into verdicts on cross-origin access and
 * request body size. `cors` builds its checks without sending anything; each request goes out when
 * a check's `run` is called. Requests pass through `probe`, and their time limits are worked out
 * from `msLeft` just before sending, so the run's remaining time is shared between checks.
 * `bodyLimit` runs its probes at once, smallest body first, and weighs the largest one accepted
 * against what the configured photo quality needs.
 */
import type { Config } from "../config";
import { versionCheckRequest } from "../records/requests";
import { clientContentType } from "./check-http";
import { excerpt, explain } from "./explain";
import { exchange, type Exchange, type ExchangeRequest } from "./transport";
import { fail, pass, text, type Text, type Verdict } from "./text";

export type Check = { name: string; run: () => Promise<Verdict> | Verdict };

/**
 * The header has to be `*` or the very same string as the origin; no answer at all counts as not
 * allowed.
 */
const allowsOrigin = (result: Exchange, origin: string) => {
  if (result.kind !== "answer") return false;
  const allowed = result.headers["access-control-allow-origin"];
  return allowed === "*" || allowed === origin;
};

/**
 * With 25,000 ms left a request gets 10,000, with 3,500 left it gets 3,500, and with the time
 * overspent it still gets 1, never zero or a negative number.
 */
const timeoutMs = (msLeft: () => number) => Math.max(1, Math.min(10000, msLeft()));

/** A small exchange within `limit`; an answer is read up to 64 KiB. */
const probe = (request: Omit<ExchangeRequest, "timeoutMs" | "capBytes">, limit: number) =>
  exchange({ ...request, timeoutMs: limit, capBytes: 64 * 1024 });

/**
 * CORS as a browser on the build's origin meets it: a simple POST's answer must allow the origin,
 * and whether a save's preflight (the progress upload's) is answered decides `uploadProgress`.
 */
export function cors(config: Config, origin: string, simpleUrl: string, saveUrl: string, msLeft: () => number): Check[] {
  // `URL.origin` has no path and no default port, so `origin` must come in that same form to
  // match. On a match no request is sent.
  if (origin === new URL(config.appServiceBaseUrl).origin) return [sameOrigin(origin)];
  return [simpleCors(origin, simpleUrl, msLeft), preflight(config, origin, saveUrl, msLeft)];
}

function sameOrigin(origin: string): Check {
  return {
    name: "CORS",
    run: () =>
      pass(
        text(
          `the build and the service share ${origin}: CORS does not apply, saves show progress`,
          `客户端与服务同源 ${origin}：不涉及 CORS，保存显示进度`,
        ),
      ),
  };
}

function simpleCors(origin: string, simpleUrl: string, msLeft: () => number): Check {
  return {
    name: "CORS",
    async run() {
      const limit = timeoutMs(msLeft);
      const result = await probe(
        {
          url: simpleUrl,
          method: "POST",
          headers: { Origin: origin, "Content-Type": clientContentType },
          body: versionCheckRequest(""),
        },
        limit,
      );
      // For an unreachable result `explain` always gives a text, hence the `!`; the cap of 0 is
      // not read on that path.
      if (result.kind === "unreachable") return fail(explain(result, simpleUrl, limit, 0)!);
      // The status plays no part here: an error answer that allows the origin can still be read by
      // a browser, so it passes.
      if (allowsOrigin(result, origin)) return pass();
      return fail(
        text(
          `the answers carry no Access-Control-Allow-Origin for ${origin}: a build served from there reads no answer; serve it from the service's origin or have the service allow ${origin}`,
          `应答没有允许 ${origin} 的 Access-Control-Allow-Origin：从该源提供的客户端读不到任何应答；请与服务同源部署，或让服务允许 ${origin}`,
        ),
      );
    },
  };
}

function preflight(config: Config, origin: string, saveUrl: string, msLeft: () => number): Check {
  return {
    name: "preflight",
    async run() {
      const limit = timeoutMs(msLeft);
      const result = await probe(
        { url: saveUrl, method: "OPTIONS", headers: { Origin: origin, "Access-Control-Request-Method": "POST" } },
        limit,
      );
      // Unlike the simple POST, a preflight needs a success status as well as the header: a 404
      // that allows the origin still stops the real request.
      const answered = result.kind === "answer" && result.status >= 200 && result.status < 300 && allowsOrigin(result, origin);
      if (answered) {
        return pass(
          config.uploadProgress === true
            ? text("answered: saves go with progress (uploadProgress true)", "预检有应答：保存显示进度（uploadProgress 为 true）")
            : text(
                "answered: set uploadProgress to true for saves with progress",
                "预检有应答：把 uploadProgress 设为 true 可显示保存进度",
              ),
        );
      }
      const why =
        result.kind === "answer"
          ? text(
              `HTTP ${result.status} without Access-Control-Allow-Origin`,
              `HTTP ${result.status}，无 Access-Control-Allow-Origin`,
            )
          : explain(result, saveUrl, limit, 0)!;
      // An unanswered preflight fails the check only when the config insists on progress; with any
      // other setting it is a passing note, as saves can go without it.
      if (config.uploadProgress === true) {
        return fail(
          text(
            `uploadProgress is true but a save's preflight is not answered (${why.en}): every save would fail; set uploadProgress to "auto" or false, or have the service answer OPTIONS`,
            `uploadProgress 为 true，但保存的预检没有应答（${why.zh}）：所有保存都会失败；请把 uploadProgress 设为 "auto" 或 false，或让服务应答 OPTIONS`,
          ),
        );
      }
      return pass(text(`not answered (${why.en}): saves go without progress`, `预检无应答（${why.zh}）：保存不显示进度`));
    },
  };
}

const megabyte = 2 ** 20;
/**
 * Must stay in rising order, since probing stops at the first refusal. `bodyLimit` names 4 and 12
 * as the sizes needed and 12 in its passing text, so change them together.
 */
const probeSizesMb = [1, 2, 4, 8, 12];

/**
 * An answer is quoted in the service's own words, so both languages get the same line, such as
 * `HTTP 413 "too large"`; an empty body leaves the status alone.
 */
function refusalOf(result: Exchange, url: string, limit: number): Text {
  if (result.kind !== "answer") return explain(result, url, limit, 0)!;
  const said = `HTTP ${result.status}${result.body.length ? ` "${excerpt(result.body, 40)}"` : ""}`;
  return text(said, said);
}

/**
 * The largest body the service takes, by the version check padded with trailing blanks (still
 * its JSON, and never a save), against what a save of eight photos weighs at the configured
 * photoQuality: about 11.6 MB at 1, 3.6 MB at 0.92.
 */
/** The run's time ran out before the largest body was tried: no verdict on the service's limit. */
function unfinishedBodyLimit(acceptedMb: number | undefined): Verdict {
  return fail(
    text(
      `not finished: the run's time was used up after ${acceptedMb === undefined ? "no body was sent" : `${acceptedMb} MB went through`}; run again with a larger --time-limit`,
      `未完成：检查的时间已用完（${acceptedMb === undefined ? "尚未发送请求体" : `${acceptedMb} MB 可以通过`}）；请用更大的 --time-limit 再运行`,
    ),
  );
}

/** Bodies of growing size until one is refused or the run's time is up. */
async function probeBodies(url: string, msLeft: () => number) {
  // One request text serves each size; only the padding behind it grows.
  const request = versionCheckRequest("");
  let accepted: { mb: number; ms: number } | undefined;
  for (const mb of probeSizesMb) {
    // A probe cut short by the run's time says nothing of the service's limit.
    if (msLeft() <= 0) return { accepted, unfinished: true };
    // The buffer starts as blanks and the request is then written over its beginning, so the body
    // is exactly the size probed: 2 MB is 2,097,152 bytes, request included.
    const body = Buffer.alloc(mb * megabyte, " ");
    body.write(request);
    // A large upload may take up to 60 seconds, where the CORS requests stop at 10.
    const limit = Math.max(1, Math.min(60000, msLeft()));
    const result = await probe({ url, method: "POST", headers: { "Content-Type": clientContentType }, body }, limit);
    // A status outside 200 to 299 and a missing answer both end the probing; `accepted` then still
    // holds the size before, or undefined if the first one failed.
    if (!(result.kind === "answer" && result.status >= 200 && result.status < 300)) {
      return { accepted, refused: { mb, why: refusalOf(result, url, limit) } };
    }
    accepted = { mb, ms: result.ms };
  }
  return { accepted };
}

export async function bodyLimit(config: Config, url: string, msLeft: () => number): Promise<Verdict> {
  // A quality of exactly 0.92 needs 4 MB; anything above it, such as 0.95, is held to the full 12.
  const needMb = config.photoQuality > 0.92 ? 12 : 4;
  const { accepted, refused, unfinished } = await probeBodies(url, msLeft);
  if (unfinished) return unfinishedBodyLimit(accepted?.mb);
  // Taken from the largest accepted body and its whole exchange, answer included: 4 MB in 2,000 ms
  // gives 500 ms per MB.
  const rate = accepted
    ? text(`, ${Math.round(accepted.ms / accepted.mb)} ms per MB`, `，每 MB ${Math.round(accepted.ms / accepted.mb)} 毫秒`)
    : text("", "");
  // Neither unfinished nor refused means the loop got through its last size, which is why 12 MB
  // can be named here.
  if (!refused) return pass(text(`a body of 12 MB goes through${rate.en}`, `12 MB 的请求体可以通过${rate.zh}`));
  const took = accepted
    ? text(`${accepted.mb} MB goes through${rate.en}`, `${accepted.mb} MB 可以通过${rate.zh}`)
    : text("not even 1 MB goes through", "连 1 MB 都不能通过");
  const found = text(
    `a body of ${refused.mb} MB is refused (${refused.why.en}); ${took.en}`,
    `${refused.mb} MB 的请求体被拒绝（${refused.why.zh}）；${took.zh}`,
  );
  // A refusal is no failure by itself: with 8 MB refused and 4 MB accepted, a config at 0.92
  // passes, while one at 1 fails and is told to raise the limit to 12.
  if (accepted && accepted.mb >= needMb) return pass(found);
  return fail(
    text(
      `${found.en}. A save of eight photos is about 11.6 MB at photoQuality 1 and 3.6 MB at 0.92 (this config: ${config.photoQuality}): raise the body limit of the service, or of its proxy, to ${needMb} MB${needMb > 4 ? ", or set photoQuality to 0.92" : ""}`,
      `${found.zh}。八张照片的保存在 photoQuality 为 1 时约 11.6 MB，0.92 时约 3.6 MB（本配置：${config.photoQuality}）：请把服务或其代理的请求体上限提高到 ${needMb} MB${needMb > 4 ? "，或把 photoQuality 设为 0.92" : ""}`,
    ),
  );
}
