/*
 * Offers the store as web and fake, and ties the contract suite to the fake's harness; the suite's
 * web side is made in web-harness.ts, which needs a real localStorage.
 */
import { capability, suiteSide, webPart } from "../capability";
import type { KeyValueStore } from "./contract";
import { FakeStore } from "./fake";
import { harness } from "./fake-harness";
import { storeSuite } from "./suite";

export const web = webPart<KeyValueStore>()("store", (m: typeof import("./web")) => new m.WebStore());

export default capability({ web, fake: () => new FakeStore(), suite: suiteSide(storeSuite, harness) });
