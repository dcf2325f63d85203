import type { WorkOrder } from "../../../records/work-order";
import type { ScreenId } from "../../../screens/table";
import type { ResultListMember } from "./members";

const hourMs = 3_600_000;
const dateTime = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

/** The acceptance time as the phone's local time, in ms; undefined when it cannot be read. */
export function acceptedAt(acceptDate: string): number | undefined {
  const parts = dateTime.exec(acceptDate.trim());
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // new Date rolls 2024-02-30 over into March: such a text names no time.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date.getTime() : undefined;
}

/** More than an hour since acceptance; a time that cannot be read does not refuse the work order. */
export function acceptedOverAnHourAgo(acceptDate: string, now: number): boolean {
  const accepted = acceptedAt(acceptDate);
  return accepted !== undefined && now - accepted > hourMs;
}

/** The form screen that handles a row of this list. */
export function formFor(member: ResultListMember, order: WorkOrder): ScreenId {
  const routes = member.formByTradeType;
  // hasOwn: a trade type such as "constructor" must not find the prototype's members.
  const routed = Object.hasOwn(routes, order.tradeTypeCode) ? routes[order.tradeTypeCode] : undefined;
  return routed ?? member.form;
}
