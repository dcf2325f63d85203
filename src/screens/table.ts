/** Every screen of the client: its id, layout and title bar. */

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
  index: { layout: "index", backArrow: false },
  login_s: soc("login_s", "登录"),
  login_g: gov("login_g", "政企登录"),
  unlock_s: soc("unlock_s", "解锁"),
  unlock_g: gov("unlock_g", "解锁"),
  "tab-s-main": soc("tab-s-main", "首页"),
  "tab-s-sub-home": soc("tab-s-sub-home"),
  "tab-s-sub-again": soc("tab-s-sub-again"),
  "tab-s-sub-setting": soc("tab-s-sub-setting"),
  "tab-g-main": gov("tab-g-main", "首页"),
  "tab-g-sub-home": gov("tab-g-sub-home"),
  "tab-g-sub-setting": gov("tab-g-sub-setting"),
  locksetting: { layout: "views/set/locksetting", title: "锁屏图案", backArrow: true },
  "bill-s-detail": soc("bill-s-detail", "查询结果", true),
  "bill-s-detail-again": soc("bill-s-detail-again", "查询结果（重新生成）", true),
  "bill-s-predetail": soc("bill-s-predetail", "前置协议查询结果", true),
  "bill-g-detail": gov("bill-g-detail", "查询结果", true),
  "bill-s-handle": soc("bill-s-handle", "受理单办理", true),
  "bill-s-handle2": soc("bill-s-handle2", "受理单办理", true),
  "bill-s-handle3": soc("bill-s-handle3", "受理单办理", true),
  "bill-g-handle": gov("bill-g-handle", "受理单办理", true),
  "bill-s-prehandle": soc("bill-s-prehandle", "前置协议受理单办理", true),
  "bill-s-sign": soc("bill-s-sign", "受理单签字"),
  "bill-s-sign2": soc("bill-s-sign2", "受理单签字"),
  "bill-s-sign3": soc("bill-s-sign3", "受理单签字"),
  "bill-s-presign": soc("bill-s-presign", "受理单签字"),
  "bill-g-sign": gov("bill-g-sign", "受理单签字", true),
  "bill-s-hand": soc("bill-s-hand", "手输确认"),
  "bill-s-image": soc("bill-s-image", "采集上传"),
  "show-s-pdf": soc("show-s-pdf", "协议展示", true),
  "show-s-pdf2": soc("show-s-pdf2", "协议展示", true),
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
