import type { ScreenId } from "../../../screens/table";
import { specialInfoFields, type SpecialInfoField } from "./special-info";

export interface FixedFormMember {
  /** The pad that takes the customer's signature and answers this form. */
  pad: ScreenId;
  /** The fields of the special info record that the member's document shows. */
  shows: readonly SpecialInfoField[];
}

export const fixedFormMembers = {
  // The acceptance form table of trade type 9124.
  "bill-s-handle2": { pad: "bill-s-sign2", shows: specialInfoFields },
  // The service agreement of trade type 9123.
  "bill-s-handle3": { pad: "bill-s-sign3", shows: ["custCompanyName"] },
} satisfies Record<string, FixedFormMember>;

export type FixedFormId = keyof typeof fixedFormMembers;
