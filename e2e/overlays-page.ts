// The overlay layer alone on a page, its dialogs on `window.dialogs`, for the overlays test.
import { createApp } from "vue";
import Overlays from "../src/platform/web/Overlays.vue";
import { WebDialogs } from "../src/platform/web/overlays";

const layer = document.createElement("div");
document.body.append(layer);
createApp(Overlays).mount(layer);
Object.assign(window, { dialogs: new WebDialogs() });
