import type { ScreenId } from "../../../screens/table";

export interface ViewerMember {
  call: "selectSideXieInfo" | "selectSideXieInfoGov";
  /** The request carries the work order's product code as productCodeInfo. */
  productCode: boolean;
  /** Where "已阅读" reports the agreement; none for a viewer whose forms list no agreements. */
  answer: { event: "XIE_DATA" | "XIE_DATA_GOV"; form: ScreenId } | undefined;
}

export const viewerMembers = {
  "show-s-pdf": {
    call: "selectSideXieInfo",
    productCode: true,
    answer: { event: "XIE_DATA", form: "bill-s-handle" },
  },
  "show-g-pdf": {
    call: "selectSideXieInfoGov",
    productCode: false,
    answer: { event: "XIE_DATA_GOV", form: "bill-g-handle" },
  },
  // Preloaded by the fixed-template forms, which show no agreement list and take no answer.
  "show-s-pdf2": {
    call: "selectSideXieInfo",
    productCode: true,
    answer: undefined,
  },
} satisfies Record<string, ViewerMember>;

export type ViewerId = keyof typeof viewerMembers;
