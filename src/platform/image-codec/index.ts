/*
 * Joins the web codec, the in-memory fake and the shared suite with the fake's harness into one
 * capability, the default export.
 */
import { capability, suiteSide, webPart } from "../capability";
import type { ImageCodec } from "./contract";
import { FakeImages } from "./fake";
import { harness } from "./fake-harness";
import { imageCodecSuite } from "./suite";

export const web = webPart<ImageCodec>()("images", (m: typeof import("./web")) => new m.WebImageCodec());

export default capability({ web, fake: () => new FakeImages(), suite: suiteSide(imageCodecSuite, harness) });
