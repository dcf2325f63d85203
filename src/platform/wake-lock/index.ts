/*
 * Pairs the browser's wake lock with the counting fake as one capability named wakeLock.
 */
import { capability, webPart } from "../capability";
import type { WakeLock } from "./contract";
import { FakeWakeLock } from "./fake";

export const web = webPart<WakeLock>()("wakeLock", (m: typeof import("./web")) => new m.WebWakeLock());

export default capability({ web, fake: () => new FakeWakeLock() });
