/*
 * Joins the web and fake HTTP implementations into one exported capability, pairing the shared
 * contract suite with the fake's harness.
 */
import { capability, suiteSide, webPart } from "../capability";
import type { Http } from "./contract";
import { FakeHttp } from "./fake";
import { harness } from "./fake-harness";
import { httpSuite } from "./suite";

export const web = webPart<Http>()("http", (m: typeof import("./web")) => new m.WebHttp());

export default capability({ web, fake: () => new FakeHttp(), suite: suiteSide(httpSuite, harness) });
