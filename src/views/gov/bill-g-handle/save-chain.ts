import { displayName } from "../../../manifest";
import type { Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { isOne, isZero, scalarText, textOr } from "../../../records/answers";
import { formAlert } from "../../form-parts/alert";
import { startSave, type Conversions } from "../../form-parts/conversions";
import { pickPicture, pickedUrl, unreadablePhotoText, type PhotoGroup } from "../../form-parts/photos";
import { convertPicture } from "../../form-parts/picture";
import { acceptanceTexts, answeredTradeId } from "../../form-parts/save-answer";
import type { SaveConduct } from "../../form-parts/save-conduct";
import { govSaveRecord } from "./save-record";
import type { GovFormState } from "./state";
import { stillCurrent, type Generation } from "../../../base/generation";

const auditTexts = {
  result: (tradeId: string, remarks: string) => `该笔流水：${tradeId},稽核前置结果为：${remarks}`,
  askAttachment: "请补充附件！",
  buttons: ["上传附件", "取消"],
  sheet: { title: "上传附件", items: ["拍照", "本地上传"], cancel: "取消" },
};

const sheetSources: readonly PhotoGroup[] = ["camera", "gallery"];

/** One tap's save: the record it sends and what it refreshes, as they were at the tap. */
interface Save {
  record: Record<string, unknown>;
  /** True while the intake the record was built on is still the form's. */
  current: () => boolean;
  tradeId: string;
  query: Query;
}

/**
 * The handler of "保存": the audit first, an attachment where it asks for one, then the save.
 * A chain goes on for the record it was built from even when a newer work order arrives, but
 * then leaves that one's list and screen alone.
 */
export function createGovSaveChain(
  ctx: ScreenContext,
  form: GovFormState,
  turn: Generation,
  conversions: Conversions,
  saves: SaveConduct,
): () => void {
  const { images, photos } = ctx.platform;
  const end = () => saves.end();

  function submit(save: Save): void {
    saves.save({
      call: "zhengMakeBill",
      record: save.record,
      tradeId: save.tradeId,
      texts: acceptanceTexts,
      current: save.current,
      // A refused save leaves the list and its ticks for the next attempt.
      accepted: () => void (save.current() && (form.agreements = [])),
      saved: () => {
        if (save.current()) ctx.back();
        ctx.send("bill-g-detail", "DIY_DATA", save.query);
      },
    });
  }

  /** The attachment goes into this record only, and straight to the save: no second audit. */
  function attach(save: Save, group: PhotoGroup): void {
    pickPicture(ctx, group, (picked) => {
      const url = pickedUrl(ctx, group, picked);
      if (url === undefined) return end();
      ctx.when(convertPicture(images, url), (picture) => {
        photos.release(url);
        if (picture.kind === "failed") {
          if (group === "camera") ctx.dialogs.toast(unreadablePhotoText + picture.reason);
          return end();
        }
        submit({ ...save, record: { ...save.record, fujianimg: picture.base64 } });
      });
    });
  }

  function askAttachment(save: Save, message: string): void {
    ctx.dialogs.confirm(
      { title: displayName, message: message + auditTexts.askAttachment, buttons: auditTexts.buttons },
      (choice) => {
        if (choice !== 0) return end();
        ctx.dialogs.actionSheet(auditTexts.sheet, (source) => {
          const group = sheetSources[source];
          if (group === undefined) return end();
          attach(save, group);
        });
      },
    );
  }

  function audit(save: Save): void {
    saves.audit(save.record, acceptanceTexts, (answer) => {
      const message = auditTexts.result(answeredTradeId(answer, save.tradeId), scalarText(answer["remarks"]));
      if (isZero(answer["ret_code"])) return formAlert(ctx, message, () => submit(save));
      if (isOne(answer["ret_code"])) return askAttachment(save, message);
      // Any other answer ends the chain with what the service said, or the failure text.
      formAlert(ctx, textOr(answer["remarks"], acceptanceTexts.failed));
      end();
    });
  }

  function saveOf(): Save {
    return {
      record: govSaveRecord(form, ctx.platform.device.imei()),
      current: stillCurrent(turn),
      tradeId: form.order.tradeId,
      query: { ...form.query },
    };
  }

  // The record is built once every photograph taken has been stored in its slot.
  return () => saves.begin(form.order.tradeId, () => startSave(ctx, form, turn, conversions, () => audit(saveOf()), end));
}
