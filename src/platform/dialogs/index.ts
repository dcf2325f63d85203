/*
 * Joins the dialogs' web part, their fake and the contract suite, bound to the fake's harness,
 * into one capability.
 */
import { capability, suiteSide, webPart } from "../capability";
import type { Dialogs } from "./contract";
import { FakeDialogs } from "./fake";
import { harness } from "./fake-harness";
import { dialogsSuite } from "./suite";

export const web = webPart<Dialogs>()("dialogs", (m: typeof import("./web")) => new m.WebDialogs());

export default capability({ web, fake: () => new FakeDialogs(), suite: suiteSide(dialogsSuite, harness) });
