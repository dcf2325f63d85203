import type { ScreenId } from "../../../screens/table";

export type PadButton = "重签" | "确定" | "返回";

export interface PadMember {
  /** The form that opened the pad and gets its answer. */
  form: ScreenId;
  event: "SIGN_DATA" | "HAND_DATA";
  /** Bottom bar, left to right. */
  buttons: readonly PadButton[];
  /**
   * "lock-and-release": locks landscape once ready, releases on a delivering 确定 and on 返回;
   * "lock": locks once ready and leaves the release to the form; "free": follows the phone.
   */
  orientation: "lock-and-release" | "lock" | "free";
  /** 确定 on an empty pad: "alert" refuses it, "send-nothing" answers the form without an entry. */
  emptyConfirm: "alert" | "send-nothing";
  /** 返回: "leave" sends nothing; "withdraw" after drawing tells the form to drop its signature. */
  leave: "leave" | "withdraw";
}

const variant = (form: ScreenId): PadMember => ({
  form,
  event: "SIGN_DATA",
  buttons: ["重签", "确定", "返回"],
  orientation: "lock",
  emptyConfirm: "send-nothing",
  leave: "withdraw",
});

export const padMembers = {
  "bill-s-sign": {
    form: "bill-s-handle",
    event: "SIGN_DATA",
    buttons: ["重签", "返回", "确定"],
    orientation: "lock-and-release",
    emptyConfirm: "alert",
    leave: "leave",
  },
  "bill-s-hand": {
    form: "bill-s-handle",
    event: "HAND_DATA",
    buttons: ["重签", "返回", "确定"],
    orientation: "lock-and-release",
    emptyConfirm: "alert",
    leave: "leave",
  },
  "bill-s-sign2": variant("bill-s-handle2"),
  "bill-s-sign3": variant("bill-s-handle3"),
  "bill-s-presign": variant("bill-s-prehandle"),
  "bill-g-sign": { ...variant("bill-g-handle"), buttons: ["重签", "确定"], orientation: "free" },
} satisfies Record<string, PadMember>;

export type PadId = keyof typeof padMembers;
