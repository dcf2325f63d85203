import { isRecord } from "./base/json";

/** The installation settings in config.json beside index.html. */
export interface Config {
  appServiceBaseUrl: string;
  imageServiceBaseUrl: string;
  envelopeKey: string;
  customerServiceNumber: string;
  launchScreen: "login_s" | "index";
  /** The social home tab also offers the pre-agreement query. */
  preAgreementQuery: boolean;
}

type ConfigResult = { ok: true; config: Config } | { ok: false; field: string; problem: string };

function isUrl(value: unknown): value is string {
  if (typeof value !== "string" || value === "") return false;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** Checks a parsed config.json; the first bad field is named. */
export function validateConfig(raw: unknown): ConfigResult {
  if (!isRecord(raw)) return { ok: false, field: "config.json", problem: "不是 JSON 对象" };
  const value = raw;
  for (const field of ["appServiceBaseUrl", "imageServiceBaseUrl"] as const) {
    if (!isUrl(value[field])) return { ok: false, field, problem: "应为 http(s) 地址" };
  }
  const key = value["envelopeKey"];
  if (typeof key !== "string" || !/^[\x20-\x7e]{16}$/.test(key)) {
    return { ok: false, field: "envelopeKey", problem: "应为 16 个 ASCII 字符" };
  }
  const number = value["customerServiceNumber"];
  if (typeof number !== "string" || !/^[0-9]+$/.test(number)) {
    return { ok: false, field: "customerServiceNumber", problem: "应为数字文本" };
  }
  const launch = value["launchScreen"] ?? "login_s";
  if (launch !== "login_s" && launch !== "index") {
    return { ok: false, field: "launchScreen", problem: '应为 "login_s" 或 "index"' };
  }
  // Optional, but a null or a text "true" is a mistake worth naming, not a silent false.
  const preAgreementQuery = value["preAgreementQuery"] === undefined ? false : value["preAgreementQuery"];
  if (typeof preAgreementQuery !== "boolean") {
    return { ok: false, field: "preAgreementQuery", problem: "应为 true 或 false" };
  }
  return {
    ok: true,
    config: {
      appServiceBaseUrl: value["appServiceBaseUrl"] as string,
      imageServiceBaseUrl: value["imageServiceBaseUrl"] as string,
      envelopeKey: key,
      customerServiceNumber: number,
      launchScreen: launch,
      preAgreementQuery,
    },
  };
}

/** Reads a config.json text; a body that is not JSON names the file. */
export function parseConfig(text: string): ConfigResult {
  try {
    return validateConfig(JSON.parse(text));
  } catch {
    return { ok: false, field: "config.json", problem: "不是合法的 JSON" };
  }
}
