import { newCaptureSlots, type CaptureSlots } from "../../form-parts/evidence";

/** This form alone takes a handwritten confirmation. */
export interface EvidenceSlots extends CaptureSlots {
  confirmation: string;
}

/** Fresh slots, built in the order they stand on the form. */
export function newSlots(): EvidenceSlots {
  return { ...newCaptureSlots(), confirmation: "" };
}
