/*
 * Puts together the orientation capability: the web implementation, whose module is named here
 * only as a type, the fake, and the suite bound to the fake's harness.
 */
import { capability, suiteSide, webPart } from "../capability";
import type { ScreenOrientation } from "./contract";
import { FakeOrientation } from "./fake";
import { harness } from "./fake-harness";
import { orientationSuite } from "./suite";

export const web = webPart<ScreenOrientation>()("orientation", (m: typeof import("./web")) => new m.WebOrientation());

export default capability({ web, fake: () => new FakeOrientation(), suite: suiteSide(orientationSuite, harness) });
