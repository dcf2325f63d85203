/*
 * Builds the default export from the shared agreement viewer, named show-s-pdf.
 */
import { agreementViewer } from "../../shared/agreement-viewer/screen";

export default agreementViewer("show-s-pdf");
