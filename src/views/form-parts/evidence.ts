// The slots are the save record's: they live with it, below the screens.
export { newCaptureSlots, photoNames, photoSlotCount, type CaptureSlots } from "../../records/save-record";

export const pngPrefix = "data:image/png;base64,";

/**
 * A photo as a slot holds it from the codec on: its Base64 text in a Blob, held once outside the
 * script's heap, which no copy of an event or a record copies; the save reads the text back.
 */
export const photoFile = (base64: string): Blob => new Blob([base64], { type: "text/plain" });
