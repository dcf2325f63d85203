import { reactive } from "vue";
import type { Query } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import type { ListQuery, QueryFormMember } from "./members";
import { localDate, tabSHome } from "./validation";

export type DateField = "beginDate" | "endDate";

export function setup(ctx: ScreenContext, member: QueryFormMember) {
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
    state.pickerValue = (state[field] || localDate(new Date())).split("-");
    state.picking = field;
  }

  function choose(values: readonly string[]): void {
    const [year, month, day] = values;
    if (state.picking && year && month && day) {
      state[state.picking] = `${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
    }
    state.picking = undefined;
  }

  function cancelPicker(): void {
    state.picking = undefined;
  }

  /** The form's buttons, top to bottom. */
  const queries: readonly ListQuery[] = member.second && ctx.config[member.second.setting] ? [member, member.second] : [member];

  /** Runs the checks, then opens the list of the button tapped. */
  function query(target: ListQuery = member): void {
    const query: Query = { beginDate: state.beginDate, endDate: state.endDate, phoneNumber: state.phoneNumber };
    const message = tabSHome(query);
    if (message !== undefined) return ctx.dialogs.toast(message);
    // A list that exists already gets the query by event: opening it again shows it unchanged.
    if (ctx.lookUp(target.list)) ctx.send(target.list, target.event, query);
    ctx.open(target.list, { preload: true, animation: "pop-in", swipeBack: false, loadingIndicator: true, params: query });
  }

  return { queries, state, openPicker, choose, cancelPicker, query };
}

export type QueryForm = ReturnType<typeof setup>;
