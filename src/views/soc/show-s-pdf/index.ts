/*
 * Exports the shared agreement viewer screen, set up under the name show-s-pdf.
 */
import { agreementViewerScreen } from "../../designs/agreement-viewer/screen";

export default agreementViewerScreen("show-s-pdf");
