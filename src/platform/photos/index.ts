/*
 * Offers the photo source as web and fake; `./web` is named only in a type and not loaded from
 * here.
 */
import { capability, webPart } from "../capability";
import type { PhotoSource } from "./contract";
import { FakePhotos } from "./fake";

export const web = webPart<PhotoSource>()("photos", (m: typeof import("./web")) => new m.WebPhotos());

export default capability({ web, fake: () => new FakePhotos() });
