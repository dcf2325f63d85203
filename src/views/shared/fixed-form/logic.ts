import type { ScreenContext } from "../../../screens/runtime";
import { keepDraft } from "../draft/keeper";
import { openCaptureScreen } from "../form/capture";
import { newCaptureSlots, pngPrefix } from "../form/evidence";
import { askAbout, takePayload } from "../form/intake";
import { padValue } from "../form/pad-entry";
import { createPhotoTaker, releasePictures } from "../form/photos";
import type { FixedFormMember } from "./members";
import { agreementDate } from "./page-texts";
import { createFixedSave } from "./save";
import { emptySpecialInfo, fillSpecialInfo, readSpecialInfo, specialInfoQuery } from "./brivex-info";
import { fixedDraftSource, takeFixedDraft } from "./draft";
import { createFixedFormState, showFixedWorkOrder } from "./state";

export const viewer = "show-s-pdf2";

export function setup(ctx: ScreenContext, member: FixedFormMember) {
  const form = createFixedFormState();
  // These forms list no agreements; the viewer is kept ready all the same.
  ctx.preload(viewer);
  const turn = { count: 0 };

  // The journal that lets the form outlive a dropped page.
  const draft = keepDraft(ctx, fixedDraftSource(ctx.id, form));
  ctx.on("DATA_INFO", (payload) => {
    draft.start();
    turn.count++;
    releasePictures(ctx, form.previews);
    form.slots = newCaptureSlots();
    form.previews = form.slots.photos.map(() => undefined);
    const record = takePayload(form, payload);
    if (!record) return;

    const order = showFixedWorkOrder(form, record);
    form.date = agreementDate(new Date());
    // The previous work order's company must not stand on this one's form while its own is asked for.
    form.special = emptySpecialInfo();
    askAbout(ctx, turn, "selectSpecialInfo", ctx.service.seal(specialInfoQuery(order)), (answer) => {
      const reading = readSpecialInfo(answer);
      if (reading.kind === "message") ctx.dialogs.toast(reading.message);
      else fillSpecialInfo(form.special, reading.record, member.shows);
    });
  });

  ctx.on("DRAFT_DATA", (payload) => {
    turn.count++;
    releasePictures(ctx, form.previews);
    if (takeFixedDraft(ctx.id, form, payload)) draft.resume();
  });
  const leave = () => {
    draft.end();
    ctx.back();
  };
  ctx.onBack(leave);

  const takePhoto = createPhotoTaker(ctx, form, turn, () => form.previews);

  ctx.on("SIGN_DATA", (payload) => {
    // The pad leaves the landscape lock to its form.
    ctx.platform.orientation.unlock();
    if (payload.imgjson === undefined) return;
    const value = padValue(payload.imgjson);
    // An empty value is the pad withdrawing the signature.
    if (value !== undefined) form.slots.signature = value.slice(pngPrefix.length);
  });

  return {
    state: form,
    sign: () => openCaptureScreen(ctx, member.pad, "landscape"),
    // One camera group: the second stays empty.
    shoot: () => takePhoto("camera"),
    cancel: leave,
    save: createFixedSave(ctx, form, turn, () => draft.end()),
  };
}

export type FixedForm = ReturnType<typeof setup>;
