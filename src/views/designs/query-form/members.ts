import type { Config } from "../../../config";
import type { ScreenId } from "../../../screens/table";

/** One button of a query form and the list it opens. */
export interface ListQuery {
  caption: string;
  list: ScreenId;
  /** What an existing list is sent before it is shown again. */
  event: "DIY_DATA" | "DIY_DATA_AGAIN";
}

export interface QueryFormMember extends ListQuery {
  /** A second button under the first, offered only where the installation's switch is on. */
  second?: ListQuery & { setting: keyof Pick<Config, "preAgreementQuery"> };
}

export const queryFormMembers = {
  "tab-s-sub-home": {
    caption: "生成工单查询",
    list: "bill-s-detail",
    event: "DIY_DATA",
    second: { caption: "前置协议查询", list: "bill-s-predetail", event: "DIY_DATA", setting: "preAgreementQuery" },
  },
  "tab-s-sub-again": { caption: "重新生成查询", list: "bill-s-detail-again", event: "DIY_DATA_AGAIN" },
  "tab-g-sub-home": { caption: "生成工单查询", list: "bill-g-detail", event: "DIY_DATA" },
} satisfies Record<string, QueryFormMember>;

export type QueryFormId = keyof typeof queryFormMembers;
