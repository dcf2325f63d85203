import type { DataInfo } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import { openCaptureScreen } from "../../form-parts/capture";
import { createConversions } from "../../form-parts/conversions";
import { askAbout, IntakeRetry, takePayload, type IntakeTurn } from "../../form-parts/intake";
import { takePadSignature } from "../../form-parts/pad-entry";
import { createPhotoTaker, releasePictures } from "../../form-parts/photos";
import type { FixedFormMember } from "./members";
import { agreementDate } from "./page-texts";
import { createFixedSave } from "./save";
import { journaledForm } from "../../form-parts/journaled-form";
import { fillSpecialInfo, readSpecialInfo, specialInfoQuery } from "./special-info";
import { fixedDraftSource, takeFixedDraft } from "./draft";
import { createFixedFormState, fixedFields, showFixedWorkOrder } from "./state";
import { resetFields } from "../../form-parts/fields";

const viewer = "show-s-pdf2";

export function setup(ctx: ScreenContext, member: FixedFormMember) {
  const form = createFixedFormState();
  // These forms list no agreements; the viewer is kept ready all the same.
  ctx.preload(viewer);
  const retry = new IntakeRetry();
  const turn: IntakeTurn = { count: 0, retry };

  function intake(payload: DataInfo): void {
    turn.count++;
    retry.reset();
    releasePictures(ctx, form.previews);
    // Nothing of the previous work order may stay on a page that "保存" would then send: its
    // company must not stand on this one's form while its own is asked for.
    resetFields(form, fixedFields, "intake");
    const record = takePayload(form, payload);
    if (!record) return;

    const order = showFixedWorkOrder(form, record);
    form.date = agreementDate(new Date());
    askAbout(ctx, turn, "selectSpecialInfo", ctx.service.seal(specialInfoQuery(order)), (answer) => {
      const reading = readSpecialInfo(answer);
      if (reading.kind === "message") ctx.dialogs.toast(reading.message);
      else fillSpecialInfo(form.special, reading.record, member.shows);
    });
  }

  // The journal that lets the form outlive a dropped page.
  const { saves, leave } = journaledForm(ctx, fixedDraftSource(ctx.id, form), turn, intake, (payload) => {
    releasePictures(ctx, form.previews);
    return takeFixedDraft(ctx.id, form, payload);
  });
  ctx.onBack(() => leave());

  const conversions = createConversions(ctx);
  const takePhoto = createPhotoTaker(ctx, form, turn, () => form.previews, conversions);

  ctx.on("SIGN_DATA", (payload) => takePadSignature(ctx, form.slots, payload));

  return {
    state: form,
    /** 重试 of the line "部分信息加载失败". */
    retry,
    sign: () => openCaptureScreen(ctx, member.pad, "landscape"),
    // One camera group: the second stays empty.
    shoot: () => takePhoto("camera"),
    cancel: () => leave(),
    save: createFixedSave(ctx, form, turn, conversions, saves),
  };
}

export type FixedForm = ReturnType<typeof setup>;
