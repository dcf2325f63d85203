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
    // The constructor throws on text without a scheme, such as "quvo-image". "localhost:8300" does
    // parse, with "localhost:" as its protocol, which is why the protocol is checked as well.
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

interface Rule<T> {
  /** What an absent field stands for; none: the field is required. */
  fallback?: T;
  /** A null stands for the fallback too. */
  nullIsAbsent?: true;
  usable: (value: unknown) => value is T;
  problem: string;
}

const textMatching =
  (pattern: RegExp) =>
  (value: unknown): value is string =>
    typeof value === "string" && pattern.test(value);

/** Every field in the order it is checked. */
const rules: { [K in keyof Config]: Rule<Config[K]> } = {
  appServiceBaseUrl: { usable: isUrl, problem: "应为 http(s) 地址" },
  imageServiceBaseUrl: { usable: isUrl, problem: "应为 http(s) 地址" },
  envelopeKey: { usable: textMatching(/^[\x20-\x7e]{16}$/), problem: "应为 16 个 ASCII 字符" },
  customerServiceNumber: { usable: textMatching(/^[0-9]+$/), problem: "应为数字文本" },
  launchScreen: {
    fallback: "login_s",
    nullIsAbsent: true,
    usable: isLaunchScreen,
    problem: '应为 "login_s"、"login_g" 或 "index"',
  },
  draftHours: {
    fallback: 2,
    usable: (value): value is number => typeof value === "number" && Number.isFinite(value) && value >= 0,
    problem: "应为不小于 0 的数字",
  },
  photoQuality: {
    fallback: 1,
    usable: (value): value is number => typeof value === "number" && value > 0 && value <= 1,
    problem: "应为 0 到 1 之间的数（不含 0）",
  },
  photoCheck: {
    fallback: "normal",
    usable: (value): value is PhotoCheckLevel => photoCheckLevels.some((level) => level === value),
    problem: '应为 "off"、"relaxed"、"normal" 或 "strict"',
  },
  // Optional, but a null or a text "true" is a mistake worth naming, not a silent false.
  preAgreementQuery: {
    fallback: false,
    usable: (value): value is boolean => typeof value === "boolean",
    problem: "应为 true 或 false",
  },
  uploadProgress: {
    fallback: "auto",
    usable: (value): value is "auto" | boolean => value === "auto" || typeof value === "boolean",
    problem: '应为 "auto"、true 或 false',
  },
};

/** Checks a parsed config.json; the first bad field is named. */
export function validateConfig(raw: unknown): ConfigResult {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
    return { ok: false, field: "config.json", problem: "不是 JSON 对象" };
  }
  const value = raw as Record<string, unknown>;
  const config: Record<string, unknown> = {};
  for (const [field, rule] of Object.entries(rules) as Array<[keyof Config, Rule<unknown>]>) {
    const given = value[field];
    const absent = given === undefined || (rule.nullIsAbsent && given === null);
    const read = absent && "fallback" in rule ? rule.fallback : given;
    if (!rule.usable(read)) return { ok: false, field, problem: rule.problem };
    config[field] = read;
  }
  return { ok: true, config: config as unknown as Config };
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
