/** The fields of the special info record, in the order the acceptance form table shows them. */
export const specialInfoFields = [
  "custCompanyName",
  "custCompanyId",
  "custCompanyAdree",
  "generalBroadband",
  "boutiqueBroadband",
  "internetTv",
  "fixedTelephone",
  "videoSurveillance",
  "openOther",
  "openStandardTariff",
  "openDiscount",
  "openDiscountRate",
  "openInstallationCost",
  "tariffChangeCount",
  "TAR_CHA_BE_STANDARDTARIFF",
  "tariffChangeBeforeDiscount",
  "tariffChangeBeforeDiscountRate",
  "TAR_CHA_AF_STANDARDTARIFF",
  "tariffChangeAfterDiscount",
  "tariffChangeAfterDiscountRate",
  "broadbandTransferCount",
  "broadbandTransferBeforeAddress",
  "broadbandTransferAfterAddress",
  "broadbandChangeCount",
  "broadbandChangeBefore",
  "broadbandChangeAfter",
  "businessClosedStop",
  "businessClosedRecovery",
  "businessUnsubscribeCount",
  "BUSI_UNSUBSCRIBECANCELLATION",
  "other",
  "paidAccount",
  "useContractPeriod",
] as const;

export type SpecialInfoField = (typeof specialInfoFields)[number];

/** What the page shows of the special info record; "" where it has nothing. */
export type SpecialInfo = Record<SpecialInfoField, string>;
