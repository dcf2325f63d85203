import { displayName } from "../../../manifest";
import type { HttpBody } from "../../../platform/http/contract";
import type { Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { parseRecord } from "../../../base/json";
import type { Outcome } from "../../../service/request";
import { isOne, isZero, scalarText } from "../../../records/answers";
import { formAlert } from "../../form-parts/alert";
import { startSave, type Conversions } from "../../form-parts/conversions";
import { pickPicture, pickedUrl, unreadablePhotoText, type PhotoGroup } from "../../form-parts/photos";
import { convertPicture } from "../../form-parts/picture";
import { acceptanceTexts, answerText, answeredTradeId, tellSaveResult } from "../../form-parts/save-answer";
import { govSaveRecord } from "./save-record";
import type { GovFormState } from "./state";
import { stillCurrent, type Generation } from "../../../base/generation";
import { SingleFlight } from "../../../base/single-flight";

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
  /** The record's envelope, made once for the audit and the save; an attachment makes it anew. */
  body?: Promise<HttpBody>;
  /** True while the intake the record was built on is still the form's. */
  current: () => boolean;
  tradeId: string;
  query: Query;
}

/**
 * The handler of "保存": the audit first, an attachment where it asks for one, then the save.
 * While one chain runs, a second tap sends nothing. A chain goes on for the record it was built
 * from even when a newer work order arrives, but then leaves that one's list and screen alone.
 */
export function createGovSaveChain(
  ctx: ScreenContext,
  form: GovFormState,
  turn: Generation,
  conversions: Conversions,
  /** The service has taken the form: nothing of it may be offered again. */
  accepted: () => void = () => {},
): () => void {
  const { images, photos } = ctx.platform;
  const saving = new SingleFlight();

  const end = () => saving.end();
  const sealed = (save: Save) => (save.body ??= ctx.service.sealLarge(save.record));

  /** The answer as an object; undefined when the chain ends on it, told already. */
  function read(outcome: Outcome<"makeBillBefore" | "zhengMakeBill">): Record<string, unknown> | undefined {
    const text = answerText(ctx, outcome, acceptanceTexts);
    if (text === undefined) return undefined;
    const answer = parseRecord(text);
    if (!answer) ctx.dialogs.toast(acceptanceTexts.failed);
    return answer;
  }

  function leave(save: Save): void {
    if (save.current()) ctx.back();
    ctx.send("bill-g-detail", "DIY_DATA", save.query);
  }

  function submit(save: Save): void {
    ctx.request("zhengMakeBill", sealed(save), (outcome) => {
      const answer = read(outcome);
      if (!answer) return end();
      const saved = tellSaveResult(ctx, answer, save.tradeId, acceptanceTexts, () => {
        end();
        leave(save);
      });
      // A refused save leaves the list and its ticks for the next attempt.
      if (!saved) end();
      else if (save.current()) {
        accepted();
        form.agreements = [];
      }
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
        save.record["fujianimg"] = picture.base64;
        delete save.body;
        submit(save);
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
    ctx.request("makeBillBefore", sealed(save), (outcome) => {
      const answer = read(outcome);
      if (!answer) return end();
      const message = auditTexts.result(answeredTradeId(answer, save.tradeId), scalarText(answer["remarks"]));
      if (isZero(answer["ret_code"])) return formAlert(ctx, message, () => submit(save));
      if (isOne(answer["ret_code"])) return askAttachment(save, message);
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

  return () => {
    if (!saving.begin()) return;
    // The record is built once every photograph taken has been stored in its slot.
    if (!startSave(ctx, form, turn, conversions, () => audit(saveOf()), end)) end();
  };
}
