import { capability, webPart } from "../capability";
import type { DraftJournal } from "./contract";
import { FakeJournal } from "./fake";

export const web = webPart<DraftJournal>()(
  "journal",
  () => import("./web"),
  (m) => new m.WebJournal(),
);

export default capability({ web, fake: () => new FakeJournal() });
