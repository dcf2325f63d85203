import type { OriginMark } from "../../../screens/events";
import type { ScreenId } from "../../../screens/table";
import type { CallName } from "../../../service/endpoints";

export interface ResultListMember {
  query: CallName;
  /** The same endpoint as `query`, called by a pull-down: it blocks the list while it runs. */
  refresh: CallName;
  event: "DIY_DATA" | "DIY_DATA_AGAIN";
  /** The request carries the application version, and the service may refuse it. */
  versionChecked: boolean;
  /** Work orders accepted more than an hour ago get no form. */
  oneHourRule: boolean;
  /** The form a row goes to... */
  form: ScreenId;
  /** ...unless its trade type has a form of its own. */
  formByTradeType: Readonly<Record<string, ScreenId>>;
  /** savechooseinfo of DATA_INFO; undefined leaves the field out. */
  origin: OriginMark | undefined;
  /** Rows show checkMemo on a line of their own. */
  memoLine: boolean;
  releasesOrientation: boolean;
  /** Rows saved from this phone today are tagged, and a tap on one asks first. */
  marksSubmitted: boolean;
}

export const resultListMembers = {
  "bill-s-detail": {
    query: "selectBill",
    refresh: "selectBillRefresh",
    event: "DIY_DATA",
    versionChecked: true,
    oneHourRule: true,
    form: "bill-s-handle",
    formByTradeType: { "9124": "bill-s-handle2", "9123": "bill-s-handle3" },
    origin: "",
    memoLine: false,
    releasesOrientation: true,
    marksSubmitted: true,
  },
  "bill-s-detail-again": {
    query: "reSelectBill",
    refresh: "reSelectBillRefresh",
    event: "DIY_DATA_AGAIN",
    versionChecked: false,
    oneHourRule: false,
    form: "bill-s-handle",
    formByTradeType: {},
    origin: 0,
    memoLine: true,
    releasesOrientation: false,
    marksSubmitted: false,
  },
  "bill-g-detail": {
    query: "governmentSelectBill",
    refresh: "governmentSelectBillRefresh",
    event: "DIY_DATA",
    versionChecked: false,
    oneHourRule: false,
    form: "bill-g-handle",
    formByTradeType: {},
    origin: undefined,
    memoLine: false,
    releasesOrientation: false,
    marksSubmitted: true,
  },
  "bill-s-predetail": {
    query: "selectPreBill",
    refresh: "selectPreBillRefresh",
    event: "DIY_DATA",
    versionChecked: false,
    oneHourRule: true,
    form: "bill-s-prehandle",
    formByTradeType: {},
    origin: "",
    memoLine: false,
    releasesOrientation: true,
    marksSubmitted: true,
  },
} satisfies Record<string, ResultListMember>;

export type ResultListId = keyof typeof resultListMembers;
