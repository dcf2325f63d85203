/** Every screen of the client: its id, layout and title bar, each row under a line saying what the screen is. */

export interface ScreenEntry {
  /**
   * The folder the definition is loaded from, and the key under which tests supply their own.
   */
  layout: string;
  /** Title bar text; none for screens that have no title bar (tabs, the router). */
  title?: string;
  backArrow: boolean;
}

/**
 * Leaves the title key out altogether when none is given, instead of setting it to undefined.
 */
const soc = (name: string, title?: string, backArrow = false): ScreenEntry => ({
  layout: `views/soc/${name}`,
  ...(title === undefined ? {} : { title }),
  backArrow,
});
/**
 * The layout must come after the spread to replace the one soc built: gov("login_g") ends up with
 * views/gov/login_g.
 */
const gov = (name: string, title?: string, backArrow = false): ScreenEntry => ({
  ...soc(name, title, backArrow),
  layout: `views/gov/${name}`,
});

/**
 * Checked with satisfies rather than typed as a Record, so the exact keys survive and a misspelt
 * id fails to compile.
 */
export const screenTable = {
  // The start router: opens the login of the channel that logged in last.
  index: { layout: "index", backArrow: false },
  // Social channel login (account, password and SMS code).
  login_s: soc("login_s", "登录"),
  // Government channel login (slider check).
  login_g: gov("login_g", "政企登录"),
  // Social gesture-password unlock.
  unlock_s: soc("unlock_s", "解锁"),
  // Government gesture-password unlock.
  unlock_g: gov("unlock_g", "解锁"),
  // Social home shell with its three tabs.
  "tab-s-main": soc("tab-s-main", "首页"),
  // Social tab: work-order query (and the pre-agreement query where configured).
  "tab-s-sub-home": soc("tab-s-sub-home"),
  // Social tab: query of work orders to generate again.
  "tab-s-sub-again": soc("tab-s-sub-again"),
  // Social tab: settings.
  "tab-s-sub-setting": soc("tab-s-sub-setting"),
  // Government home shell with its two tabs.
  "tab-g-main": gov("tab-g-main", "首页"),
  // Government tab: work-order query.
  "tab-g-sub-home": gov("tab-g-sub-home"),
  // Government tab: settings.
  "tab-g-sub-setting": gov("tab-g-sub-setting"),
  // Draws and confirms the gesture password.
  locksetting: { layout: "views/set/locksetting", title: "锁屏图案", backArrow: true },
  // Social result list; a row opens its form.
  "bill-s-detail": soc("bill-s-detail", "查询结果", true),
  // Social result list of work orders to generate again.
  "bill-s-detail-again": soc("bill-s-detail-again", "查询结果（重新生成）", true),
  // Pre-agreement result list.
  "bill-s-predetail": soc("bill-s-predetail", "前置协议查询结果", true),
  // Government result list.
  "bill-g-detail": gov("bill-g-detail", "查询结果", true),
  // The social acceptance form (agreements, pads, photos, AI check).
  "bill-s-handle": soc("bill-s-handle", "受理单办理", true),
  // Fixed-template form of trade type 9124: the acceptance form table.
  "bill-s-handle2": soc("bill-s-handle2", "受理单办理", true),
  // Fixed-template form of trade type 9123: the service agreement.
  "bill-s-handle3": soc("bill-s-handle3", "受理单办理", true),
  // The government acceptance form (enterprise agreement, audit, attachment).
  "bill-g-handle": gov("bill-g-handle", "受理单办理", true),
  // The pre-agreement form.
  "bill-s-prehandle": soc("bill-s-prehandle", "前置协议受理单办理", true),
  // Signature pad of the social form.
  "bill-s-sign": soc("bill-s-sign", "受理单签字"),
  // Signature pad of bill-s-handle2.
  "bill-s-sign2": soc("bill-s-sign2", "受理单签字"),
  // Signature pad of bill-s-handle3.
  "bill-s-sign3": soc("bill-s-sign3", "受理单签字"),
  // Signature pad of the pre-agreement form.
  "bill-s-presign": soc("bill-s-presign", "受理单签字"),
  // Signature pad of the government form.
  "bill-g-sign": gov("bill-g-sign", "受理单签字", true),
  // The confirmation pad: the customer writes the confirmation phrase.
  "bill-s-hand": soc("bill-s-hand", "手输确认"),
  // Photo collection of the social form.
  "bill-s-image": soc("bill-s-image", "采集上传"),
  // Agreement viewer of the social form; 已阅读 ticks the agreement.
  "show-s-pdf": soc("show-s-pdf", "协议展示", true),
  // Agreement viewer of the fixed-template forms; answers nothing.
  "show-s-pdf2": soc("show-s-pdf2", "协议展示", true),
  // Agreement viewer of the government form.
  "show-g-pdf": gov("show-g-pdf", "协议展示", true),
} satisfies Record<string, ScreenEntry>;

/**
 * Derived from the table's keys, so adding a row is enough to make a new id valid.
 */
export type ScreenId = keyof typeof screenTable;

/**
 * Widens the row to ScreenEntry, so title can be read even for rows such as index that do not have
 * one.
 */
export function entryOf(id: ScreenId): ScreenEntry {
  return screenTable[id];
}
