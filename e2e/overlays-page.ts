// The overlay layer alone on a page, its dialogs on `window.dialogs`, for the overlays test.
import { createApp } from "vue";
import Overlays from "../src/platform/dialogs/Overlays.vue";
import { WebDialogs } from "../src/platform/dialogs/web";

const layer = document.createElement("div");
document.body.append(layer);
createApp(Overlays).mount(layer);
Object.assign(window, { dialogs: new WebDialogs() });
