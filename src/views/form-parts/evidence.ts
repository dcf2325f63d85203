// The slots are the save record's: they live with it, below the screens.
export { newCaptureSlots, photoNames, photoSlotCount, type CaptureSlots } from "../../records/save-record";

export const pngPrefix = "data:image/png;base64,";
