/*
 * Answers the `selectSideXieInfo` path with whatever document `agreementDocument` produces, adding
 * no checks of its own.
 */
import { endpoints } from "../../src/service/endpoints";
import { servicePath, type DocumentEndpoint } from "../endpoint";
import { agreementDocument } from "../pdf/agreements";

export default {
  kind: "document",
  path: servicePath(endpoints.selectSideXieInfo),
  answer: agreementDocument,
} satisfies DocumentEndpoint;
