/*
 * Holds the wording of the acceptance form as data: a line is a sequence of fixed texts and places
 * for values, read in print order. `value` marks a place, and `tariff` builds the price sentence
 * that the opening row uses once and the tariff change row twice. The company and contract rows
 * are simpler, pairing one label with one field.
 */
import type { SpecialInfoField } from "./special-info";

/** A fixed text of the form, or the place of a special info value. */
type Piece = string | { field: SpecialInfoField };
/**
 * A string is printed as it stands and an object is a place to fill, so `typeof` tells the two
 * apart.
 */
type Line = readonly Piece[];

interface BusinessRow {
  label: string;
  lines: readonly Line[];
}

/**
 * The wrapper matters: a bare field name is a string too, so it would compile as a piece and count
 * as fixed text.
 */
const value = (field: SpecialInfoField) => ({ field });

/**
 * Gives seven flat pieces, used as a line or spread after a lead-in: "当前资费：" plus these makes
 * eight. The three arguments share one type, so the compiler does not notice two of them swapped.
 */
const tariff = (standard: SpecialInfoField, discount: SpecialInfoField, rate: SpecialInfoField): Line => [
  "标准资费",
  value(standard),
  "元/月，优惠活动折扣",
  value(discount),
  "，折后资费",
  value(rate),
  "元/月",
];

/** The seven rows under "业务类型", each line as the form prints it. */
export const businessRows: readonly BusinessRow[] = [
  {
    label: "业务开通",
    lines: [
      ["1、开通产品内容"],
      [
        "普通宽带",
        value("generalBroadband"),
        "线，精品宽带",
        value("boutiqueBroadband"),
        "线；互联网电视",
        value("internetTv"),
        "台；固定电话",
        value("fixedTelephone"),
        "部；视频监控",
        value("videoSurveillance"),
        "线；其他",
        value("openOther"),
      ],
      ["2、开通产品资费"],
      tariff("openStandardTariff", "openDiscount", "openDiscountRate"),
      ["安装调测费", value("openInstallationCost"), "元"],
      ["3、备注最终订购业务数量以实际办理并安装开通成功为准。"],
    ],
  },
  {
    label: "资费变更",
    lines: [
      ["变更条数", value("tariffChangeCount")],
      ["当前资费：", ...tariff("TAR_CHA_BE_STANDARDTARIFF", "tariffChangeBeforeDiscount", "tariffChangeBeforeDiscountRate")],
      ["变更资费：", ...tariff("TAR_CHA_AF_STANDARDTARIFF", "tariffChangeAfterDiscount", "tariffChangeAfterDiscountRate")],
    ],
  },
  {
    label: "宽带移机",
    lines: [
      ["移机条数", value("broadbandTransferCount")],
      ["当前地址", value("broadbandTransferBeforeAddress")],
      ["移机地址", value("broadbandTransferAfterAddress")],
    ],
  },
  {
    label: "宽带变更",
    lines: [
      ["变更条数", value("broadbandChangeCount")],
      ["当前带宽", value("broadbandChangeBefore")],
      ["变更带宽", value("broadbandChangeAfter")],
    ],
  },
  {
    label: "业务停开",
    lines: [
      ["暂停条数", value("businessClosedStop")],
      ["复机条数", value("businessClosedRecovery")],
    ],
  },
  {
    label: "业务退订",
    lines: [
      ["退订条数", value("businessUnsubscribeCount")],
      ["是否Brivex注销：", value("BUSI_UNSUBSCRIBECANCELLATION")],
    ],
  },
  { label: "其他", lines: [[value("other")]] },
];

/** The rows of the table above and below the business types that show one special info value. */
export const companyRows = [
  { label: "商客企业名称", field: "custCompanyName" },
  { label: "商客编码", field: "custCompanyId" },
  { label: "商客企业地址", field: "custCompanyAdree" },
] as const satisfies ReadonlyArray<{ label: string; field: SpecialInfoField }>;

/**
 * `as const` keeps each field name literal, while `satisfies` checks it without widening it.
 */
export const contractRows = [
  { label: "付费账号", field: "paidAccount" },
  { label: "使用合约期", field: "useContractPeriod" },
] as const satisfies ReadonlyArray<{ label: string; field: SpecialInfoField }>;
