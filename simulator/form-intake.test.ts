/*
 * Checks the five intake answers by calling the endpoints' `answer` functions directly, with no
 * HTTP or encryption between. One temporary store and one endpoint map are made before the tests
 * and shared by them. Only the second test fills the store: it seeds the orders, reads them back
 * and puts each tradeId to the endpoints. The other two need no stored order, because the answers
 * follow from the tradeId alone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serviceFailure } from "../src/service/request";
import type { EndpointContext, EnvelopeEndpoint } from "./endpoint";
import { defaultSettings } from "./settings";
import { loadEndpoints } from "./server";
import { demoSocialClerks, seedWorkOrders } from "./seed";
import { Store } from "./store";

const paths = {
  agreements: "/quvo-image/select_side_image_h5",
  products: "/quvo-app/select_special_template_h5",
  layout: "/quvo-app/check_bill_type_code_CN",
  hand: "/quvo-app/show_sign_btn_flag_shou",
  clause: "/quvo-app/get_show_message_activities",
};

let folder: string;
let store: Store;
let served: Map<string, unknown>;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "form-intake-"));
  store = new Store(folder);
  served = await loadEndpoints();
});
afterAll(() => {
  store.close();
  rmSync(folder, { recursive: true, force: true });
});

const context = (): EndpointContext => ({ store, settings: defaultSettings, log: () => undefined });

async function ask(path: string, fields: Record<string, unknown>): Promise<string> {
  // The cast hides a missing path: `get` then gives undefined and the call throws, so a path that
  // is no longer served fails the test.
  return (served.get(path) as EnvelopeEndpoint).answer(fields, context());
}

describe("the form's intake endpoints", () => {
  it("answer error without a tradeId", async () => {
    for (const path of Object.values(paths)) expect(await ask(path, { tradeStaffId: "VS10001" })).toBe(serviceFailure);
  });

  it("give the seeded work orders of the general form every case the form handles", async () => {
    // The month counts from 0, so this is 20 May 2024, the `toDay` of the query below; move one
    // and the other must follow.
    const now = new Date(2024, 4, 20, 10, 0, 0);
    seedWorkOrders(store, now);
    const records = (["bill", "again"] as const)
      .flatMap((list) =>
        store.workOrders({
          list,
          userId: demoSocialClerks[0].clerkId,
          fromDay: "2024-05-01",
          toDay: "2024-05-20",
          serialNumber: "",
        }),
      )
      .map((text) => JSON.parse(text) as Record<string, string>)
      .filter((record) => !["9124", "9123"].includes(record["tradeTypeCode"]!));

    const seen = new Set<string>();
    for (const record of records) {
      const fields = { tradeId: record["tradeId"] };
      const layout = JSON.parse(await ask(paths.layout, fields)).result;
      const hand = JSON.parse(await ask(paths.hand, fields)).result;
      const agreements = await ask(paths.agreements, fields);
      const products = await ask(paths.products, fields);
      const clause = await ask(paths.clause, fields);
      seen.add(layout === "1" ? "new layout" : "old layout");
      // A numeric 1 is counted as the old layout above and again here, since only the text "1"
      // selects the new one.
      if (layout === 1) seen.add("layout number 1");
      seen.add(hand === 1 || hand === "1" ? "hand" : "no hand");
      seen.add(agreements === "[]" ? "no agreements" : "agreements");
      seen.add(products === "no" ? "products no" : products === "[]" ? "products empty" : "products");
      if (clause.includes("#")) seen.add("clause lines");
      if ((record["busi_detail"] ?? "").includes("onerror=")) seen.add("hostile markup");
      for (const row of JSON.parse(agreements) as Array<{ uuid: string }>) expect(row.uuid).toContain(record["tradeId"]);
    }
    // The set drops repeats and both sides are sorted, so a case needs to occur just once among
    // the orders, in whatever place.
    expect([...seen].sort()).toEqual(
      [
        "new layout",
        "old layout",
        "layout number 1",
        "hand",
        "no hand",
        "agreements",
        "no agreements",
        "products",
        "products no",
        "products empty",
        "clause lines",
        "hostile markup",
      ].sort(),
    );
  });

  it("number the products 1 to N whatever order it lists them in", async () => {
    const rows = JSON.parse(await ask(paths.products, { tradeId: "T0001" })) as Array<{ SPECIAL_ID: number }>;
    // T0001 has serial 1, and 1 % 4 picks the variant with three products, listed as 3, 2, 1. The
    // default sort compares numbers as text, which is right here only because each has one digit.
    expect(rows.map((row) => row.SPECIAL_ID).sort()).toEqual([1, 2, 3]);
    expect(rows.map((row) => row.SPECIAL_ID)).not.toEqual([1, 2, 3]);
  });
});
