import { endpoints } from "../src/service/endpoints";
import { serviceFailure } from "../src/service/request";
import { servicePath, textField, type EnvelopeEndpoint, type Fields } from "./endpoint";

/**
 * What the service tells the acceptance form about a work order. The answers follow from the
 * tradeId alone, so every seeded work order gets the same form on every start, and the seeded
 * orders between them show both layouts, with and without "手输确认", with and without
 * agreements and products, and clauses of one line and of several.
 */
interface FormVariant {
  /** `result` of the layout check: only the text "1" selects the new layout. */
  layout: string | number;
  /** `result` of the confirmation-button check: 1 or "1" shows the button. */
  hand: string | number;
  agreements: readonly string[];
  /** The products' names and whether the service ticks them; "no" when it has none to offer. */
  products: ReadonlyArray<readonly [string, boolean]> | "no";
  clause: string;
}

const clauses = {
  several:
    "1.客户应如实提供有效身份证件，并对所提供资料的真实性负责。#" +
    "2.客户不得将号码转租、转售或用于违法用途，否则由客户承担相应法律责任。#" +
    "3.资费及优惠以办理时公示为准，详询10080。",
  one: "办理本业务即表示您已知晓并同意相关资费及服务规则。",
};

const formVariants: readonly FormVariant[] = [
  { layout: "0", hand: "0", agreements: ["入网服务协议"], products: [], clause: clauses.one },
  {
    layout: "1",
    hand: "1",
    agreements: ["入网服务协议", "个人信息保护告知书"],
    products: [
      ["流量加油包10GB", false],
      ["视频彩铃", true],
      ["家庭宽带提速", false],
    ],
    clause: clauses.several,
  },
  { layout: 1, hand: 1, agreements: [], products: "no", clause: clauses.several },
  {
    layout: "1",
    hand: "0",
    agreements: ["宽带业务协议"],
    products: [
      ["智能组网", true],
      ["云存储", false],
    ],
    clause: clauses.one,
  },
];

/** The seeded tradeIds end in a serial number; any other id is spread by its characters. */
export function tradeSerial(tradeId: string): number {
  const serial = /(\d{1,4})$/.exec(tradeId)?.[1];
  return serial === undefined ? [...tradeId].reduce((sum, c) => sum + c.charCodeAt(0), 0) : Number(serial);
}

export function variantOf(tradeId: string): FormVariant {
  return formVariants[tradeSerial(tradeId) % formVariants.length]!;
}

function agreementRows(tradeId: string, names: readonly string[]): string {
  const rows = names.map((templateName, i) => ({
    uuid: `XY-${tradeId}-${i + 1}`,
    templateName,
    templateId: `TPL${String(i + 1).padStart(3, "0")}`,
  }));
  return JSON.stringify(rows);
}

function specialRows(products: FormVariant["products"]): string {
  if (products === "no") return "no";
  // The service numbers its rows 1 to N, not in the order it lists them.
  const rows = products.map(([name, ticked], i) => ({ SPECIAL_ID: i + 1, SPECIAL_NAME: name, checked: ticked ? "1" : "0" }));
  return JSON.stringify(rows.reverse());
}

type IntakeCall = "selectSideImage" | "selectSpecialTemplate" | "checkBillTypeCode" | "showSignBtnFlag" | "showMessageActivities";

const answers: Record<IntakeCall, (variant: FormVariant, tradeId: string) => string> = {
  selectSideImage: (variant, tradeId) => agreementRows(tradeId, variant.agreements),
  selectSpecialTemplate: (variant) => specialRows(variant.products),
  checkBillTypeCode: (variant) => JSON.stringify({ result: variant.layout }),
  showSignBtnFlag: (variant) => JSON.stringify({ result: variant.hand }),
  showMessageActivities: (variant) => variant.clause,
};

/** One of the five endpoints the form asks with the order query body. */
export function intakeEndpoint(call: IntakeCall): EnvelopeEndpoint {
  const answer = answers[call];
  return {
    kind: "envelope",
    path: servicePath(endpoints[call]),
    answer(fields: Fields) {
      const tradeId = textField(fields, "tradeId");
      return tradeId === undefined || tradeId === "" ? serviceFailure : answer(variantOf(tradeId), tradeId);
    },
  };
}
