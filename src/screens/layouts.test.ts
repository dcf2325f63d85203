/*
 * Checks that the screen table and the built layouts agree, and what the runtime does when they do
 * not. The second suite adds a table entry without a folder, launches it, and takes it out again.
 */
import { describe, expect, it } from "vitest";
import { createHarness, settle } from "../testing/harness";
import { hasLayout } from "./layouts";
import { screenTable, type ScreenId } from "./table";

describe("the screen table", () => {
  it("has a screen built for the layout of every id", () => {
    // hasLayout only looks the path up among the globbed modules and loads none, so this proves
    // that an index.ts exists for each entry, not that it runs.
    const missing = Object.entries(screenTable).filter(([, entry]) => !hasLayout(entry.layout));
    expect(missing.map(([id, entry]) => `${id}: ${entry.layout}`)).toEqual([]);
  });
});

describe("the test runtime", () => {
  it("refuses a layout no screen is built for, as the app does", async () => {
    const { runtime, errors, platform } = createHarness();
    // A screen whose folder went missing: the table still names it.
    (screenTable as Record<string, { layout: string; backArrow: boolean }>)["bill-s-gone"] = {
      layout: "views/soc/bill-s-gone",
      backArrow: true,
    };
    try {
      runtime.launch("bill-s-gone" as ScreenId);
      await settle();
    } finally {
      // The table is one module object shared with later tests, so the added entry must go even
      // when the launch throws.
      delete (screenTable as Record<string, unknown>)["bill-s-gone"];
    }
    expect(runtime.exists("bill-s-gone" as ScreenId)).toBe(false);
    expect(errors).toEqual([new Error("no screen is built for the layout views/soc/bill-s-gone")]);
    expect(platform.dialogs.toasts).toEqual(["页面加载失败，请稍后再试"]);
  });
});
