/** Texts both documents build from the work order and the phone. */

export const branchSuffix = "分公司";
/** Where the branch stands before the first work order. */
export const branchPlaceholder = "____";

/** The organisation's name up to its first "分公司"; the whole name when it has none. */
export function branchName(orgName: string): string {
  const at = orgName.indexOf(branchSuffix);
  return at < 0 ? orgName : orgName.slice(0, at);
}

/** The phone's local date as 2024年3月5日, without leading zeros. */
export function agreementDate(now: Date): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;
}
