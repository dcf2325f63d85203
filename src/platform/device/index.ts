/*
 * Joins the device's web part and a factory for its fake into one capability.
 */
import { capability, webPart } from "../capability";
import type { Device } from "./contract";
import { FakeDevice } from "./fake";

export const web = webPart<Device>()("device", (m: typeof import("./web")) => new m.WebDevice());

export default capability({ web, fake: () => new FakeDevice() });
