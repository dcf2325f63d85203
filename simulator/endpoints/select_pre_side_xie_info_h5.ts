/*
 * Serves the pre-agreement as raw document bytes, which dispatch sends as a PDF without an
 * envelope.
 */
import { endpoints } from "../../src/service/endpoints";
import { servicePath, type DocumentEndpoint } from "../endpoint";
import { preAgreementDocument } from "../pdf/pre-agreement";

export default {
  kind: "document",
  path: servicePath(endpoints.selectPreSideXieInfo),
  answer: preAgreementDocument,
} satisfies DocumentEndpoint;
