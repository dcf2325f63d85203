/*
 * Holds the rules for dialogs, sheets, toasts, the waiting indicator and the mask as cases that
 * run on any implementation. A case calls `h.dialogs` as a screen would, acts as the user through
 * the harness's taps, and compares `h.shown()` with plain values. Answers go through `recorder`
 * into one log, so their order is checked along with their values. The cases run synchronously and
 * expect a harness with nothing open, no toast held and no mask; a toast's time passes when a case
 * calls `toastEnds()`.
 */
import type { ActionSheetOptions, Choice, Dialogs } from "./contract";
import { same, type ContractSuite } from "../contract-suite";

/** What the phone shows now above the screens. */
interface ShownOverlays {
  /** The front alert or confirm, the only one a tap reaches. */
  dialog?: { title?: string; message: string; buttons: string[] };
  sheet?: ActionSheetOptions;
  toast?: string;
  waiting?: string;
  /** The caption of the waiting indicator's button. */
  waitingAction?: string;
  /**
   * Tells only whether the mask shows, not how many shows are still open.
   */
  masked: boolean;
}

export interface DialogsHarness {
  dialogs: Dialogs;
  shown(): ShownOverlays;
  /** Taps a button of the front dialog. */
  tapDialog(button: number): void;
  /** Taps an item of the open sheet, or its cancel with -1. */
  tapSheet(choice: Choice): void;
  /** Taps the waiting indicator's button. */
  tapWaitingAction(): void;
  /** The toast showing has had its time. */
  toastEnds(): void;
}

/** Opens dialogs that write their answers into `log` under their names. */
function recorder(dialogs: Dialogs) {
  // An alert's callback gets no choice, so "closed" stands in the log where a confirm or a sheet
  // has its index.
  const log: Array<[string, Choice | "closed"]> = [];
  return {
    log,
    // The caption is passed on only when given, so that the implementation's own default is what
    // the case sees.
    alert: (name: string, message: string, button?: string) =>
      dialogs.alert({ message, ...(button ? { button } : {}) }, () => log.push([name, "closed"])),
    confirm: (name: string, message: string, buttons: string[], title?: string) =>
      dialogs.confirm({ message, buttons, ...(title ? { title } : {}) }, (choice) => log.push([name, choice])),
    sheet: (name: string, options: ActionSheetOptions) => dialogs.actionSheet(options, (choice) => log.push([name, choice])),
  };
}

const photoSheet: ActionSheetOptions = { title: "选择照片", items: ["拍照", "从手机相册选择"], cancel: "取消" };
/**
 * Differs from `photoSheet` in its title and second item, so a comparison tells which of the two
 * is showing.
 */
const attachmentSheet: ActionSheetOptions = { title: "上传附件", items: ["拍照", "本地上传"], cancel: "取消" };

export const dialogsSuite: ContractSuite<DialogsHarness> = {
  contract: "Dialogs",
  cases: [
    {
      name: "alerts and confirms wait in one queue in the order asked; only the front one shows",
      run(h) {
        const open = recorder(h.dialogs);
        open.alert("first", "网络异常");
        open.confirm("second", "是否保存？", ["确定", "取消"], "提示");
        open.alert("third", "保存成功", "知道了");
        same(h.shown().dialog, { message: "网络异常", buttons: ["确定"] }, "an alert without a caption has 确定");
        h.tapDialog(0);
        same(h.shown().dialog, { title: "提示", message: "是否保存？", buttons: ["确定", "取消"] }, "the confirm is next");
        // Button 1 is 取消, the second caption, and the log below must hold that index.
        h.tapDialog(1);
        same(h.shown().dialog, { message: "保存成功", buttons: ["知道了"] }, "the last alert keeps its caption");
        h.tapDialog(0);
        same(h.shown().dialog, undefined, "no dialog is left");
        same(
          open.log,
          [
            ["first", "closed"],
            ["second", 1],
            ["third", "closed"],
          ],
          "the answers",
        );
      },
    },
    {
      name: "a dialog that an answer opens comes after those already waiting",
      run(h) {
        const open = recorder(h.dialogs);
        // When this alert is tapped the confirm is already queued, so the dialog its answer opens
        // goes to the back: 是否继续？ first, then 请重新拍照.
        h.dialogs.alert({ message: "身份证已过期" }, () => open.alert("brought", "请重新拍照"));
        open.confirm("waiting", "是否继续？", ["继续", "返回"]);
        h.tapDialog(0);
        same(h.shown().dialog?.message, "是否继续？", "the dialog that waited");
        h.tapDialog(0);
        same(h.shown().dialog?.message, "请重新拍照", "the one the answer brought");
        h.tapDialog(0);
        same(
          open.log,
          [
            ["waiting", 0],
            ["brought", "closed"],
          ],
          "the answers",
        );
      },
    },
    {
      name: "a new action sheet replaces the open one, which answers no choice",
      run(h) {
        const open = recorder(h.dialogs);
        open.sheet("attachment", attachmentSheet);
        open.sheet("photo", photoSheet);
        // Nothing has been tapped yet: the replaced sheet must answer as soon as the new one
        // opens, or its caller would be left waiting.
        same(open.log, [["attachment", -1]], "the replaced sheet's answer");
        same(h.shown().sheet, photoSheet, "the sheet shown");
        h.tapSheet(1);
        same(h.shown().sheet, undefined, "the sheet closes with the choice");
        open.sheet("again", attachmentSheet);
        // A cancel answers -1, the same value a replaced sheet gives.
        h.tapSheet(-1);
        same(
          open.log,
          [
            ["attachment", -1],
            ["photo", 1],
            ["again", -1],
          ],
          "the answers",
        );
      },
    },
    {
      name: "a sheet stays open while a dialog shows over it",
      run(h) {
        const open = recorder(h.dialogs);
        open.sheet("photo", photoSheet);
        // The sheet is not part of the dialog queue, so the alert neither closes it nor waits for
        // it. The log then has the alert first although the sheet was opened before it.
        open.alert("notice", "最多上传5张");
        same(h.shown().sheet, photoSheet, "the sheet under the alert");
        h.tapDialog(0);
        same(h.shown().sheet, photoSheet, "the sheet after the alert");
        h.tapSheet(0);
        same(
          open.log,
          [
            ["notice", "closed"],
            ["photo", 0],
          ],
          "the answers",
        );
      },
    },
    {
      name: "one toast shows at a time: a later one replaces it",
      run(h) {
        h.dialogs.toast("发送成功");
        same(h.shown().toast, "发送成功", "the first toast");
        h.dialogs.toast("验证码已发送");
        same(h.shown().toast, "验证码已发送", "the later toast");
      },
    },
    {
      name: "toasts wait while a dialog is open and then show one after another, none dropped",
      run(h) {
        const open = recorder(h.dialogs);
        // This toast is already on the screen when the alert opens. It has to go back to the head
        // of the waiting toasts, before 加载完成 and 无推荐业务！.
        h.dialogs.toast("查询中");
        open.alert("notice", "条款须知");
        same(h.shown().toast, undefined, "the showing toast steps aside for the dialog");
        open.confirm("ask", "是否继续？", ["确定", "取消"]);
        h.dialogs.toast("加载完成");
        h.dialogs.toast("无推荐业务！");
        // Closes the alert only; the confirm behind it still holds the toasts back.
        h.tapDialog(0);
        same(h.shown().toast, undefined, "still a dialog open");
        h.tapDialog(0);
        const seen: Array<string | undefined> = [h.shown().toast];
        // Asked with no dialog open, yet it must not replace 查询中: that toast had waited, so this
        // one joins the end of the line.
        h.dialogs.toast("查询完成");
        // One toast shows and three wait, so three turns bring the rest and the fourth leaves the
        // screen empty, which gives the undefined at the end of the list.
        for (let turn = 0; turn < 4; turn++) {
          h.toastEnds();
          seen.push(h.shown().toast);
        }
        same(seen, ["查询中", "加载完成", "无推荐业务！", "查询完成", undefined], "each toast in its turn");
        h.dialogs.toast("发送成功");
        h.dialogs.toast("验证码已发送");
        same(h.shown().toast, "验证码已发送", "with none waiting, a later toast replaces the one showing again");
      },
    },
    {
      name: "a toast that an answer brings comes after the one that waited",
      run(h) {
        // The waiting toast has to be brought up before this answer runs. The other way round, 请重试
        // would find no dialog and no waited toast showing, and would appear first.
        h.dialogs.alert({ message: "保存失败" }, () => h.dialogs.toast("请重试"));
        h.dialogs.toast("已保存草稿");
        h.tapDialog(0);
        same(h.shown().toast, "已保存草稿", "the toast that waited");
        h.toastEnds();
        same(h.shown().toast, "请重试", "then the toast the answer brought");
      },
    },
    {
      name: "one waiting indicator: a later text replaces it, a close ends it",
      run(h) {
        h.dialogs.showWaiting("加载中...");
        h.dialogs.showWaiting("保存中...");
        same(h.shown().waiting, "保存中...", "the later text");
        h.dialogs.closeWaiting();
        same(h.shown().waiting, undefined, "closed");
        h.dialogs.closeWaiting();
        same(h.shown().waiting, undefined, "closing again is no fault");
      },
    },
    {
      name: "the waiting indicator's button goes with the show that brought it, and a tap runs it",
      run(h) {
        let tapped = 0;
        // `tapped` counts the runs, so a button that fires twice on one tap fails just as one that
        // never fires.
        h.dialogs.showWaiting("保存处理中... 10%", { caption: "取消保存", run: () => tapped++ });
        same([h.shown().waiting, h.shown().waitingAction], ["保存处理中... 10%", "取消保存"], "shown with its text");
        h.tapWaitingAction();
        same(tapped, 1, "the tap ran it");
        // A show without an action has to clear the old button, or 取消保存 would stay beside a text
        // it does not belong to.
        h.dialogs.showWaiting("加载中...");
        same(h.shown().waitingAction, undefined, "a later show without one");
        h.dialogs.showWaiting("保存处理中... 20%", { caption: "取消保存", run: () => tapped++ });
        h.dialogs.closeWaiting();
        same([h.shown().waiting, h.shown().waitingAction], [undefined, undefined], "closed with the indicator");
      },
    },
    {
      name: "the mask stays while any show is not yet hidden; extra hides are no debt",
      run(h) {
        h.dialogs.showMask();
        h.dialogs.showMask();
        h.dialogs.hideMask();
        same(h.shown().masked, true, "one show still open");
        h.dialogs.hideMask();
        // The count goes 2, 1, 0 and must stay at 0 here. Were it to fall to -1, the next show
        // would only bring it back to 0 and the screens would stay open to taps.
        h.dialogs.hideMask();
        same(h.shown().masked, false, "all hidden");
        h.dialogs.showMask();
        same(h.shown().masked, true, "a show after an extra hide masks");
      },
    },
  ],
};
