/*
 * Pairs the browser downloader with a factory that makes a new fake on each call.
 */
import { capability, webPart } from "../capability";
import type { Downloader } from "./contract";
import { FakeDownloader } from "./fake";

export const web = webPart<Downloader>()("downloader", (m: typeof import("./web")) => new m.WebDownloader());

export default capability({ web, fake: () => new FakeDownloader() });
