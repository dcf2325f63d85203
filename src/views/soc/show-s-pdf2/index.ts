/*
 * Exports the shared agreement viewer design, set up under the name show-s-pdf2.
 */
import { agreementViewer } from "../../designs/agreement-viewer/screen";

export default agreementViewer("show-s-pdf2");
