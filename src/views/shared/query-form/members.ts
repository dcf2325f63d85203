/*
 * Ties each query form to its list screen and to the event that carries later queries; the event
 * must be the one the list's own member entry listens for.
 */
import type { ScreenId } from "../../../screens/table";

export interface QueryFormMember {
  caption: string;
  list: ScreenId;
  /** What an existing list is sent before it is shown again. */
  event: "DIY_DATA" | "DIY_DATA_AGAIN";
}

export const queryFormMembers = {
  "tab-s-sub-home": { caption: "生成工单查询", list: "bill-s-detail", event: "DIY_DATA" },
  "tab-s-sub-again": { caption: "重新生成查询", list: "bill-s-detail-again", event: "DIY_DATA_AGAIN" },
  "tab-g-sub-home": { caption: "生成工单查询", list: "bill-g-detail", event: "DIY_DATA" },
} satisfies Record<string, QueryFormMember>;

export type QueryFormId = keyof typeof queryFormMembers;
