/**
 * Every call the client makes to the form service, one row each. A path called in two ways
 * (the login and its SMS code, a list query and its refresh) has a row per way.
 */

export type Base = "app" | "image";

/** The path each base URL ends in; endpoint paths are appended to it directly. */
export const basePaths: Record<Base, string> = { app: "/quvo-app", image: "/quvo-image" };

/** envelope: `parameter` decrypted to text; bytes: the body as is; json: a plain JSON object. */
type AnswerKind = "envelope" | "bytes" | "json";

/** How the body is written: the envelope of a JSON object, or the plain JSON text. */
type RequestKind = "envelope" | "json";

export interface Endpoint {
  path: string;
  base: Base;
  request: RequestKind;
  answer: AnswerKind;
  timeoutMs: number;
  /** Text of the waiting indicator; none when absent. */
  waiting?: string;
  mask?: boolean;
  /**
   * A save: its body goes with upload progress, shown as this text and the share sent
   * ("保存处理中... 45%"); its time-out counts only while the body stalls and after it has gone;
   * and only one such request is on the wire at a time.
   */
  upload?: string;
  /** A save's button in the waiting indicator, offered once its upload has run a while: it abandons the save. */
  cancel?: string;
  /** A form's first request at intake: the envelope workers are started then, not at the save. */
  warmsSeal?: boolean;
  /** A list query: its answer may be large, opened by the envelope workers, started as it is sent. */
  largeAnswer?: boolean;
}

const loading = "加载中...";
/** Every save holds its form: masked, with its share sent and, after a while, a way to stop it. */
const saving = (text: string) => ({ waiting: text, mask: true, upload: text, cancel: "取消保存" });

function row<A extends AnswerKind>(path: string, base: Base, answer: A, extra: Partial<Endpoint> = {}): Endpoint & { answer: A } {
  return { path, base, request: "envelope", timeoutMs: 30000, ...extra, answer };
}

export const endpoints = {
  loginS: row("/login_android_h5", "app", "envelope", { waiting: loading, mask: true }),
  smsCodeS: row("/login_android_h5", "app", "envelope"),
  loginG: row("/login_government_h5", "app", "envelope", { waiting: loading, mask: true }),
  selectBill: row("/select_bill_android_h5", "app", "envelope", { waiting: loading, largeAnswer: true }),
  // A list's pull-down refresh blocks the list until its answer: the mask takes the taps.
  selectBillRefresh: row("/select_bill_android_h5", "app", "envelope", { waiting: loading, mask: true, largeAnswer: true }),
  reSelectBill: row("/re_select_bill_h5", "app", "envelope", { waiting: loading, largeAnswer: true }),
  reSelectBillRefresh: row("/re_select_bill_h5", "app", "envelope", { mask: true, largeAnswer: true }),
  governmentSelectBill: row("/government_select_bill_h5", "app", "envelope", { waiting: loading, largeAnswer: true }),
  governmentSelectBillRefresh: row("/government_select_bill_h5", "app", "envelope", {
    waiting: loading,
    mask: true,
    largeAnswer: true,
  }),
  selectPreBill: row("/select_pre_bill_android_h5", "app", "envelope", { waiting: loading, largeAnswer: true }),
  selectPreBillRefresh: row("/select_pre_bill_android_h5", "app", "envelope", {
    waiting: loading,
    mask: true,
    largeAnswer: true,
  }),
  selectSideImage: row("/select_side_image_h5", "image", "envelope", { waiting: loading, warmsSeal: true }),
  selectSpecialTemplate: row("/select_special_template_h5", "app", "envelope", { waiting: loading }),
  checkBillTypeCode: row("/check_bill_type_code_CN", "app", "envelope", { waiting: loading }),
  showSignBtnFlag: row("/show_sign_btn_flag_shou", "app", "envelope", { waiting: loading }),
  showMessageActivities: row("/get_show_message_activities", "app", "envelope", { waiting: loading }),
  ifAiCheck: row("/if_ai_check", "app", "envelope", { timeoutMs: 10000, waiting: "AI接口前置校验中，请稍后..." }),
  nkAiCheck: row("/nk_ai_check", "app", "envelope", { timeoutMs: 10000, waiting: "AI签字识别中，请稍后..." }),
  // Asked within the save: the form stays masked under the save's indicator.
  ifAiCheckStaff: row("/if_ai_check_staff", "app", "envelope", { timeoutMs: 10000, mask: true }),
  // The social form shows "保存处理中..." itself already, before its checks.
  makeBill: row("/make_bill_h5", "app", "envelope", saving("保存处理中...")),
  makeBillFixed: row("/make_bill_h5", "app", "envelope", saving(loading)),
  selectSpecialInfo: row("/select_special_info_h5", "app", "envelope", { waiting: loading, warmsSeal: true }),
  makeBillBefore: row("/make_bill_before_h5", "app", "envelope", saving(loading)),
  zhengMakeBill: row("/zheng_make_bill_h5", "app", "envelope", saving(loading)),
  selectSideXieInfo: row("/select_side_xie_info_h5", "image", "bytes"),
  selectSideXieInfoGov: row("/select_side_xie_info_GOV_h5", "app", "bytes"),
  selectPreSideXieInfo: row("/select_pre_side_xie_info_h5", "image", "bytes", { warmsSeal: true }),
  makePreBill: row("/make_pre_bill_h5", "app", "envelope", saving(loading)),
  checkApk: row("/check_apk_h5", "app", "json", { request: "json", timeoutMs: 10000 }),
} satisfies Record<string, Endpoint>;

export type CallName = keyof typeof endpoints;

/** The package download is a plain GET by the downloader, not a POST. */
export const updatePackagePath = "/update_apk_h5";

/** The answer text of the social work-order query to a client version the service no longer accepts. */
export const versionRefused = "版本校验未通过";
