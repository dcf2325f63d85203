/** The screens an installation may start at: either channel's login, or the router that opens the last one used. */
export const launchScreens = ["login_s", "login_g", "index"] as const;
export type LaunchScreen = (typeof launchScreens)[number];

/** How eagerly a photo is questioned before it is kept; "off" checks none. */
const photoCheckLevels = ["off", "relaxed", "normal", "strict"] as const;
export type PhotoCheckLevel = (typeof photoCheckLevels)[number];

const isLaunchScreen = (value: unknown): value is LaunchScreen => launchScreens.some((screen) => screen === value);

/** The installation settings in config.json beside index.html. */
export interface Config {
  appServiceBaseUrl: string;
  imageServiceBaseUrl: string;
  envelopeKey: string;
  customerServiceNumber: string;
  launchScreen: LaunchScreen;
  /** How long an unsaved form's encrypted journal is kept, in hours; 0 keeps none. */
  draftHours: number;
  /** The JPEG quality of the photo slots, in (0, 1]; 1 unless the installation chooses smaller saves. */
  photoQuality: number;
  photoCheck: PhotoCheckLevel;
  /** The social home tab also offers the pre-agreement query. */
  preAgreementQuery: boolean;
  /**
   * Whether saves go with upload progress: "auto" on the page's own origin only; true also to a
   * service elsewhere that answers the preflight this makes; false never.
   */
  uploadProgress: "auto" | boolean;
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
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
    return { ok: false, field: "config.json", problem: "不是 JSON 对象" };
  }
  const value = raw as Record<string, unknown>;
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
  if (!isLaunchScreen(launch)) {
    return { ok: false, field: "launchScreen", problem: '应为 "login_s"、"login_g" 或 "index"' };
  }
  const draftHours = value["draftHours"] === undefined ? 2 : value["draftHours"];
  if (typeof draftHours !== "number" || !Number.isFinite(draftHours) || draftHours < 0) {
    return { ok: false, field: "draftHours", problem: "应为不小于 0 的数字" };
  }
  const photoQuality = value["photoQuality"] === undefined ? 1 : value["photoQuality"];
  if (typeof photoQuality !== "number" || !(photoQuality > 0 && photoQuality <= 1)) {
    return { ok: false, field: "photoQuality", problem: "应为 0 到 1 之间的数（不含 0）" };
  }
  const photoCheck = value["photoCheck"] === undefined ? "normal" : value["photoCheck"];
  if (!photoCheckLevels.some((level) => level === photoCheck)) {
    return { ok: false, field: "photoCheck", problem: '应为 "off"、"relaxed"、"normal" 或 "strict"' };
  }
  // Optional, but a null or a text "true" is a mistake worth naming, not a silent false.
  const preAgreementQuery = value["preAgreementQuery"] === undefined ? false : value["preAgreementQuery"];
  if (typeof preAgreementQuery !== "boolean") {
    return { ok: false, field: "preAgreementQuery", problem: "应为 true 或 false" };
  }
  const uploadProgress = value["uploadProgress"] === undefined ? "auto" : value["uploadProgress"];
  if (uploadProgress !== "auto" && typeof uploadProgress !== "boolean") {
    return { ok: false, field: "uploadProgress", problem: '应为 "auto"、true 或 false' };
  }
  return {
    ok: true,
    config: {
      appServiceBaseUrl: value["appServiceBaseUrl"] as string,
      imageServiceBaseUrl: value["imageServiceBaseUrl"] as string,
      envelopeKey: key,
      customerServiceNumber: number,
      launchScreen: launch,
      photoQuality,
      photoCheck: photoCheck as PhotoCheckLevel,
      draftHours,
      preAgreementQuery,
      uploadProgress,
    },
  };
}

/** Reads a config.json text; a body that is not JSON, or not an object, names the file. */
export function parseConfig(text: string): ConfigResult {
  try {
    return validateConfig(JSON.parse(text));
  } catch {
    return { ok: false, field: "config.json", problem: "不是合法的 JSON" };
  }
}

/** The one line a start shows for a config.json it cannot use: the field, or the file itself. */
export function configProblem(result: { field: string; problem: string }): string {
  return result.field === "config.json"
    ? `config.json ${result.problem}`
    : `config.json 的字段 ${result.field} 有误：${result.problem}`;
}
