import { endpoints } from "../../src/service/endpoints";
import { serviceFailure } from "../../src/service/request";
import { servicePath, textField, type EnvelopeEndpoint } from "../endpoint";
import { specialInfoRecords } from "../special-info";

/** The special info of a Brivex work order: an array of one record, or an empty one when there is none. */
export default {
  kind: "envelope",
  path: servicePath(endpoints.selectSpecialInfo),
  answer(fields) {
    const tradeId = textField(fields, "tradeId");
    const secTradeId = textField(fields, "secTradeId");
    if (!tradeId || secTradeId === undefined || textField(fields, "acceptDateInfo") === undefined) return serviceFailure;
    const record = Object.hasOwn(specialInfoRecords, secTradeId) ? specialInfoRecords[secTradeId] : undefined;
    return JSON.stringify(record ? [record] : []);
  },
} satisfies EnvelopeEndpoint;
