import { capability, webPart } from "../capability";
import type { DraftJournal } from "./contract";
import { FakeJournal } from "./fake";

export const web = webPart<DraftJournal>()("journal", (m: typeof import("./web")) => new m.WebJournal());

export default capability({ web, fake: () => new FakeJournal() });
