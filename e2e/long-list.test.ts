import { describe, expect, it } from "vitest";
import { arrive, queryToday, screen, useStack } from "./support";

const stack = useStack({ reset: false });

/** Local yyyy-mm-dd hh:mm:ss, as the service writes acceptDate. */
function minutesAgo(minutes: number): string {
  const d = new Date(Date.now() - minutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

describe("a list of 500 work orders in the browser", () => {
  it("shows every row in the answer's order with its badge or number and tag, and row 500 opens its own form", async () => {
    const orders = Array.from({ length: 500 }, (_, i) => ({
      tradeId: `71202405100${String(i + 1).padStart(5, "0")}`,
      tradeTypeCode: "1000",
      tradeTypeName: `业务${i + 1}`,
      tradeStaffId: "VS10001",
      serialNumber: `138${String(i).padStart(8, "0")}`,
      // One row in the middle is past the hour: it is drawn in a later slice, tagged all the same.
      acceptDate: minutesAgo(i === 300 ? 120 : 5),
    }));
    await stack.control.script("/quvo-app/select_bill_android_h5", { kind: "json", value: orders }, 1);
    const { page, context } = await stack.newPhone();
    await queryToday(page, stack);
    const list = screen(page, "bill-s-detail");
    const rows = list.locator(".result-row");
    await expect.poll(() => rows.count()).toBe(500);
    // Rows out of sight skip their layout, so their text is read as written, not as laid out.
    const headings = await list.locator(".result-row__heading").allTextContents();
    expect(headings.map((heading) => heading.replace("已超时", "").trim())).toEqual(orders.map((order) => order.tradeTypeName));
    expect(headings.flatMap((heading, index) => (heading.includes("已超时") ? [index] : []))).toEqual([300]);
    await expect(rows.nth(4).locator("img.result-row__badge").count()).resolves.toBe(1);
    await expect(rows.nth(5).locator(".result-row__number").textContent()).resolves.toBe("6");
    await expect(rows.nth(499).locator(".result-row__number").textContent()).resolves.toBe("500");

    await rows.nth(499).locator(".result-row__body").click();
    await arrive(page, "bill-s-handle");
    await screen(page, "bill-s-handle").getByText(orders[499]!.tradeId).first().waitFor();
    await context.close();
  });
});
