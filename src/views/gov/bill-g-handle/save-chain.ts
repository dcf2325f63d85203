import { displayName } from "../../../manifest";
import type { Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { parseObject, serviceFailure, type Outcome } from "../../../service/request";
import { isOne, isZero, networkFailureText, scalarText, textOr } from "../../shared/answers";
import { saveTexts } from "../../soc/bill-s-handle/save-chain";
import { convertPicture } from "./conversion";
import { pickPicture, pickedUrl, unreadablePhotoText } from "./photos";
import { govSaveRecord } from "./save-record";
import type { GovFormState, PhotoGroup } from "./state";

export const auditTexts = {
  result: (tradeId: string, remarks: string) => `该笔流水：${tradeId},稽核前置结果为：${remarks}`,
  askAttachment: "请补充附件！",
  buttons: ["上传附件", "取消"],
  sheet: { title: "上传附件", items: ["拍照", "本地上传"], cancel: "取消" },
};

const sheetSources: readonly PhotoGroup[] = ["camera", "gallery"];

/** One tap's save: the record it sends and what it refreshes, as they were at the tap. */
interface Save {
  record: Record<string, unknown>;
  /** The intake the record was built on. */
  turn: number;
  tradeId: string;
  query: Query;
}

/**
 * The handler of "保存": the audit first, an attachment where it asks for one, then the save.
 * While one chain runs, a second tap sends nothing. A chain goes on for the record it was built
 * from even when a newer work order arrives, but then leaves that one's list and screen alone.
 */
export function createGovSaveChain(ctx: ScreenContext, form: GovFormState, turn: { count: number }): () => void {
  const { images, photos } = ctx.platform;
  let busy = false;

  const end = () => (busy = false);
  const current = (save: Save) => save.turn === turn.count;

  function alert(message: string, done?: () => void): void {
    ctx.dialogs.alert({ title: displayName, message }, done);
  }

  /** The answer as an object; undefined when the chain ends on it, told already. */
  function read(outcome: Outcome<"makeBillBefore" | "zhengMakeBill">, save: Save): Record<string, unknown> | undefined {
    if (outcome.kind === "failure") {
      ctx.dialogs.toast(networkFailureText);
      return undefined;
    }
    if (current(save)) form.agreements = [];
    const answer = outcome.text === serviceFailure ? undefined : parseObject(outcome.text);
    if (!answer) ctx.dialogs.toast(saveTexts.failed);
    return answer;
  }

  // The service names the trade, as a text or a number; without one the work order's own.
  const tradeIdOf = (answer: Record<string, unknown>, save: Save) => textOr(scalarText(answer["trade_id"]), save.tradeId);

  function leave(save: Save): void {
    if (current(save)) ctx.back();
    ctx.send("bill-g-detail", "DIY_DATA", save.query);
  }

  function submit(save: Save): void {
    ctx.request("zhengMakeBill", ctx.service.seal(save.record), (outcome) => {
      const answer = read(outcome, save);
      if (!answer) return end();
      if (!isZero(answer["ret_code"])) {
        alert(textOr(answer["remarks"], saveTexts.failed));
        return end();
      }
      alert(saveTexts.saved(tradeIdOf(answer, save)), () => {
        end();
        leave(save);
      });
    });
  }

  /** The attachment goes into this record only, and straight to the save: no second audit. */
  function attach(save: Save, group: PhotoGroup): void {
    pickPicture(ctx, group, (picked) => {
      const url = pickedUrl(ctx, group, picked);
      if (url === undefined) return end();
      void convertPicture(images, url).then((picture) =>
        ctx.post(() => {
          photos.release(url);
          if (picture.kind === "failed") {
            if (group === "camera") ctx.dialogs.toast(unreadablePhotoText + picture.reason);
            return end();
          }
          save.record["fujianimg"] = picture.base64;
          submit(save);
        }),
      );
    });
  }

  function askAttachment(save: Save, message: string): void {
    ctx.dialogs.confirm({ title: displayName, message: message + auditTexts.askAttachment, buttons: auditTexts.buttons }, (choice) => {
      if (choice !== 0) return end();
      ctx.dialogs.actionSheet(auditTexts.sheet, (source) => {
        const group = sheetSources[source];
        if (group === undefined) return end();
        attach(save, group);
      });
    });
  }

  function audit(save: Save): void {
    ctx.request("makeBillBefore", ctx.service.seal(save.record), (outcome) => {
      const answer = read(outcome, save);
      if (!answer) return end();
      const message = auditTexts.result(tradeIdOf(answer, save), scalarText(answer["remarks"]));
      if (isZero(answer["ret_code"])) return alert(message, () => submit(save));
      if (isOne(answer["ret_code"])) return askAttachment(save, message);
      end();
    });
  }

  return () => {
    if (busy) return;
    if (form.slots.signature === "") return alert(saveTexts.noSignature);
    busy = true;
    audit({
      record: govSaveRecord(form, ctx.platform.device.imei()),
      turn: turn.count,
      tradeId: form.order.tradeId,
      query: { ...form.query },
    });
  };
}
