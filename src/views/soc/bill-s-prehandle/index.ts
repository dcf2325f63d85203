import { setup } from "./logic";
import View from "./View.vue";

export default { setup, view: View };
