/*
 * Runs the special info endpoint against a real store in a temporary folder, with no HTTP server
 * in between. The set-up opens the store and picks the endpoint by its path, and `ask` hands the
 * fields straight to `answer`. The first test seeds work orders and feeds their own ids and dates
 * back to the endpoint; the others send incomplete or unknown keys.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serviceFailure } from "../src/service/request";
import { specialInfoFields } from "../src/records/special-info";
import type { EnvelopeEndpoint } from "./endpoint";
import { demoSocialClerks, seedWorkOrders } from "./seed";
import { loadEndpoints } from "./server";
import { defaultSettings } from "./settings";
import { Store } from "./store";

const path = "/quvo-app/select_special_info_h5";
let folder: string;
let store: Store;
let endpoint: EnvelopeEndpoint;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "special-info-"));
  store = new Store(folder);
  endpoint = (await loadEndpoints()).get(path) as EnvelopeEndpoint;
});
afterAll(() => {
  // The database file lies in the folder, so the store is closed before the folder is removed.
  store.close();
  rmSync(folder, { recursive: true, force: true });
});

const ask = async (fields: Record<string, unknown>) =>
  endpoint.answer(fields, { store, settings: defaultSettings, log: () => undefined });

describe("the special info endpoint", () => {
  it("gives the seeded Brivex work orders of today their record, every field a text in the form's order, and one of them none", async () => {
    // Months count from 0 in `Date`, so 4 is May and the seeding day matches the "2024-05-20"
    // asked for below.
    seedWorkOrders(store, new Date(2024, 4, 20, 10, 0, 0));
    const orders = (["bill", "again"] as const)
      .flatMap((list) =>
        store.workOrders({
          list,
          userId: demoSocialClerks[0].clerkId,
          fromDay: "2024-05-20",
          toDay: "2024-05-20",
          serialNumber: "",
        }),
      )
      .map((text) => JSON.parse(text) as Record<string, string>)
      .filter((order) => order["tradeTypeCode"] === "9124" || order["tradeTypeCode"] === "9123");
    const answers = await Promise.all(
      orders.map(async (order) => {
        const answer = await ask({
          tradeId: order["tradeId"],
          secTradeId: order["secTradeId"],
          acceptDateInfo: order["acceptDate"],
        });
        return [order["secTradeId"], JSON.parse(answer) as Array<Record<string, unknown>>] as const;
      }),
    );
    const answered = new Map(answers);
    // Sorted, because the orders come list by list and newest first, not by id.
    expect([...answered.keys()].sort()).toEqual(["SEC90001", "SEC90002", "SEC90003", "SEC90004"]);
    expect(answered.get("SEC90003")).toEqual([]);
    for (const id of ["SEC90001", "SEC90002", "SEC90004"]) {
      const records = answered.get(id)!;
      expect(records).toHaveLength(1);
      // Arrays compare position by position, so this checks the order of the fields as well as
      // their names.
      expect(Object.keys(records[0]!)).toEqual([...specialInfoFields]);
      expect(Object.values(records[0]!).every((value) => typeof value === "string")).toBe(true);
    }
  });

  it.each([
    ["no tradeId", { secTradeId: "SEC90001", acceptDateInfo: "2024-05-20 09:00:00" }],
    ["no secTradeId", { tradeId: "T1", acceptDateInfo: "2024-05-20 09:00:00" }],
    ["no acceptDateInfo", { tradeId: "T1", secTradeId: "SEC90001" }],
  ])("answers error with %s", async (_case, fields) => {
    expect(await ask(fields)).toBe(serviceFailure);
  });

  it("has no record for a key that only an object's prototype knows", async () => {
    // A plain lookup of "constructor" in an object literal would find the inherited function
    // instead of nothing. The empty `acceptDateInfo` is present, so the answer is an empty list
    // and not the error.
    expect(await ask({ tradeId: "T1", secTradeId: "constructor", acceptDateInfo: "" })).toBe("[]");
  });
});
