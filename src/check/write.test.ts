/*
 * Holds `signatureOnlyRecord` to a recorded save; both sides are compared as JSON text, so a
 * change in key order fails just as a changed value does.
 */
import { describe, expect, it } from "vitest";
import recorded from "../testing/fixtures/save-records.json";
import { signatureOnlyRecord } from "./write";

describe("the check's test save", () => {
  it("is byte for byte the social form's record of a work order holding only a signature", () => {
    const order = JSON.stringify({ tradeId: "T1", tradeTypeCode: "10", acceptDate: "2026-12-24 10:20:00", PRODUCT_CODE: "P9" });
    expect(JSON.stringify(signatureOnlyRecord(order, "c2lnbg=="))).toBe(
      recorded["social, query list, nothing but the signature"],
    );
  });
});
