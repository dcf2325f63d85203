/*
 * Keeps the dates and phone number of a query form and passes a valid query to the member's list
 * screen. openPicker notes which date field is being edited, and choose or cancelPicker ends that.
 * query() validates first, then reaches an existing list by event and a new one by start
 * parameters.
 */
import { reactive } from "vue";
import type { Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import type { QueryFormMember } from "./members";
import { localDate, tabSHome } from "./validation";

export type DateField = "beginDate" | "endDate";

export function setupQueryForm(ctx: ScreenContext, member: QueryFormMember) {
  const today = localDate(new Date());
  const state = reactive({
    beginDate: today,
    endDate: today,
    phoneNumber: "",
    /** The date field the picker is open for. */
    picking: undefined as DateField | undefined,
    /** The picker's columns: year, month, day. */
    pickerValue: [] as string[],
  });

  function openPicker(field: DateField): void {
    // An empty field falls back to today, so the picker still gets three columns: "2024-05-07"
    // gives 2024, 05 and 07.
    state.pickerValue = (state[field] || localDate(new Date())).split("-");
    state.picking = field;
  }

  function choose(values: readonly string[]): void {
    const [year, month, day] = values;
    if (state.picking && year && month && day) {
      // Padding turns 2024, 5, 1 into "2024-05-01"; validation refuses unpadded texts and compares
      // dates as texts.
      state[state.picking] = `${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
    }
    state.picking = undefined;
  }

  function cancelPicker(): void {
    state.picking = undefined;
  }

  function query(): void {
    const query: Query = { beginDate: state.beginDate, endDate: state.endDate, phoneNumber: state.phoneNumber };
    const message = tabSHome(query);
    if (message !== undefined) return ctx.dialogs.toast(message);
    // A list that exists already gets the query by event: opening it again shows it unchanged.
    if (ctx.lookUp(member.list)) ctx.send(member.list, member.event, query);
    ctx.open(member.list, { preload: true, animation: "pop-in", swipeBack: false, loadingIndicator: true, params: query });
  }

  return { member, state, openPicker, choose, cancelPicker, query };
}

export type QueryForm = ReturnType<typeof setupQueryForm>;
