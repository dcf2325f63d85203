import { readWorkOrder } from "../../../records/work-order";
import type { ScreenContext } from "../../../screens/runtime";
import { openCaptureScreen } from "../form/capture";
import { createConversions } from "../form/conversions";
import { newCaptureSlots } from "../form/evidence";
import { askAbout, takePayload } from "../form/intake";
import { takePadSignature } from "../form/pad-entry";
import { createPhotoTaker, releasePictures } from "../form/photos";
import type { FixedFormMember } from "./members";
import { agreementDate, branchName } from "./page-texts";
import { createFixedSave } from "./save";
import { emptySpecialInfo, fillSpecialInfo, readSpecialInfo, specialInfoQuery } from "./special-info";
import { createFixedFormState, noOrderShown } from "./state";

export const viewer = "show-s-pdf2";

export function setup(ctx: ScreenContext, member: FixedFormMember) {
  const form = createFixedFormState();
  // These forms list no agreements; the viewer is kept ready all the same.
  ctx.preload(viewer);
  const turn = { count: 0 };

  ctx.on("DATA_INFO", (payload) => {
    turn.count++;
    releasePictures(ctx, form.previews);
    form.slots = newCaptureSlots();
    form.previews = form.slots.photos.map(() => undefined);
    const record = takePayload(form, payload);
    // Nothing of the previous work order may stay on a page that "保存" would then send.
    if (!record) return void Object.assign(form, noOrderShown());

    const order = readWorkOrder(record);
    form.order = order;
    form.branch = branchName(order.orgName);
    form.date = agreementDate(new Date());
    // The previous work order's company must not stand on this one's form while its own is asked for.
    form.special = emptySpecialInfo();
    askAbout(ctx, turn, "selectSpecialInfo", ctx.service.seal(specialInfoQuery(order)), (answer) => {
      const reading = readSpecialInfo(answer);
      if (reading.kind === "message") ctx.dialogs.toast(reading.message);
      else fillSpecialInfo(form.special, reading.record, member.shows);
    });
  });

  const conversions = createConversions(ctx);
  const takePhoto = createPhotoTaker(ctx, form, turn, () => form.previews, conversions);

  ctx.on("SIGN_DATA", (payload) => takePadSignature(ctx, form.slots, payload));

  return {
    state: form,
    sign: () => openCaptureScreen(ctx, member.pad, "landscape"),
    // One camera group: the second stays empty.
    shoot: () => takePhoto("camera"),
    cancel: () => ctx.back(),
    save: createFixedSave(ctx, form, turn, conversions),
  };
}

export type FixedForm = ReturnType<typeof setup>;
