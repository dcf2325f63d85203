/*
 * Joins the browser's journal, its fake over memory and the records suite into one capability.
 */
import { capability, suiteSide, webPart } from "../capability";
import type { DraftJournal } from "./contract";
import { FakeJournal } from "./fake";
import { harness } from "./fake-harness";
import { journalRecordsSuite } from "./suite";

/**
 * Only a type is imported here: nothing of ./web loads.
 */
export const web = webPart<DraftJournal>()("journal", (m: typeof import("./web")) => new m.WebJournal());

export default capability({ web, fake: () => new FakeJournal(), suite: suiteSide(journalRecordsSuite, harness) });
