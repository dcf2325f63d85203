import type { Query } from "../../../screens/events";

const dateFormatMessage = "日期格式错误,格式为:yyyy-mm-dd";
const beginAfterEndMessage = "开始时间需要小于结束时间";
const notSameMonthMessage = "开始时间与结束时间不在同年同月";

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

// Zero-padded yyyy-mm-dd texts order as the dates do, so they compare as texts.

/** The begin date is not later than the end date: a single day is the ordinary query. */
function compareDate(beginDate: string, endDate: string): boolean {
  return beginDate <= endDate;
}

/** Both dates lie in the same month of the same year. */
function yearAndMonthCheck(beginDate: string, endDate: string): boolean {
  return beginDate.slice(0, 7) === endDate.slice(0, 7);
}

/** The first failing test's message, or undefined when the query may run. The phone number is not tested. */
export function tabSHome(query: Query): string | undefined {
  // The fields are filled only by the picker; a text of another shape is as unusable as none.
  if (!datePattern.test(query.beginDate)) return dateFormatMessage;
  if (!datePattern.test(query.endDate)) return dateFormatMessage;
  if (!compareDate(query.beginDate, query.endDate)) return beginAfterEndMessage;
  if (!yearAndMonthCheck(query.beginDate, query.endDate)) return notSameMonthMessage;
  return undefined;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** yyyy-mm-dd of the phone's local calendar. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
