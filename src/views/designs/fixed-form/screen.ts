import { h, type Component, type FunctionalComponent } from "vue";
import type { ScreenContext } from "../../../screens/runtime";
import { setup, type FixedForm } from "./logic";
import { fixedFormMembers, type FixedFormId } from "./members";
import AcceptanceForm from "./pages/AcceptanceForm.vue";
import ServiceAgreement from "./pages/ServiceAgreement.vue";
import View from "./View.vue";

/** The document each member shows above its photos. */
const pages = {
  "bill-s-handle2": AcceptanceForm,
  "bill-s-handle3": ServiceAgreement,
} satisfies Record<FixedFormId, Component>;

/** The screen of one fixed-template form of the member table. */
export function fixedFormScreen(id: FixedFormId) {
  const page = pages[id];
  const view: FunctionalComponent<{ screen: FixedForm }> = (props) => h(View, { screen: props.screen, page });
  view.props = ["screen"];
  return { setup: (ctx: ScreenContext) => setup(ctx, fixedFormMembers[id]), view };
}
