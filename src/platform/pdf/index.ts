/*
 * Offers the PDF renderer as web and fake; `./web` appears only as a type here, so importing this
 * module does not load it.
 */
import { capability, webPart } from "../capability";
import type { PdfRenderer } from "./contract";
import { FakePdfRenderer } from "./fake";

export const web = webPart<PdfRenderer>()("pdf", (m: typeof import("./web")) => new m.WebPdfRenderer());

export default capability({ web, fake: () => new FakePdfRenderer() });
