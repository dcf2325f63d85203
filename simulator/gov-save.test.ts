/*
 * Drives the government audit and save over HTTP, encrypting each request and decrypting each
 * answer as a client would. `todaysOrders` supplies the seeded record texts with the order that
 * needs an attachment first, and the tests rely on that when they take the pair apart. The texts
 * are sent as they are or extended by hand, not re-serialised, so the saved copies can be compared
 * character by character.
 */
import { describe, expect, it } from "vitest";
import { decrypt, encrypt } from "../src/service/envelope";
import { needsAttachment } from "./endpoints/make_bill_before_h5";
import { localDay } from "./seed";
import { useSimulator } from "./test-fixture";

const app = "/quvo-app";
const sim = useSimulator("simulator-gov-save", { reset: true });

async function ask(path: string, text: string): Promise<unknown> {
  const res = await fetch(sim.url + app + path, { method: "POST", body: encrypt(text, sim.envelopeKey) });
  // If `decrypt` yields null or undefined, the empty text makes JSON.parse throw, so the test
  // fails here.
  return JSON.parse(decrypt((JSON.parse(await res.text()) as { parameter: string }).parameter, sim.envelopeKey) ?? "");
}

const tradeIdOf = (text: string) => (JSON.parse(text) as { tradeId: string }).tradeId;

/** The government staff's seeded work orders of today, the one that needs an attachment first. */
function todaysOrders(): string[] {
  const today = localDay(new Date());
  const orders = sim.store.workOrders({ list: "gov", userId: "ZQ100001", fromDay: today, toDay: today, serialNumber: "" });
  // True counts as 1, so for a needing order `a` and a passing `b` this gives 0 - 1 = -1 and `a`
  // comes first.
  return orders.sort((a, b) => Number(needsAttachment(tradeIdOf(b))) - Number(needsAttachment(tradeIdOf(a))));
}

const savedTexts = async () =>
  ((await (await fetch(`${sim.url}/__control/saved`)).json()) as Array<{ path: string; text: string }>).filter(
    (f) => f.path === `${app}/zheng_make_bill_h5`,
  );

describe("the government audit and save", () => {
  it("asks for an attachment for one of today's seeded work orders and passes the other, the same at every ask", async () => {
    const answers = [];
    for (const text of todaysOrders())
      answers.push([await ask("/make_bill_before_h5", text), await ask("/make_bill_before_h5", text)]);
    const tradeIds = todaysOrders().map(tradeIdOf);
    expect(answers).toEqual([
      [0, 1].map(() => ({ ret_code: "1", trade_id: tradeIds[0], remarks: "缺少企业授权委托书，" })),
      [0, 1].map(() => ({ ret_code: "0", trade_id: tradeIds[1], remarks: "稽核通过" })),
    ]);
  });

  it("answers a scripted audit once, then audits again", async () => {
    const [text] = todaysOrders();
    const body = JSON.stringify({
      path: `${app}/make_bill_before_h5`,
      fault: { kind: "json", value: { ret_code: 2, remarks: "停机" } },
      times: 1,
    });
    await fetch(`${sim.url}/__control/script`, { method: "POST", body });
    // `times: 1` is used up by this ask, so the next one reaches the real audit, whose code is
    // text where the scripted one is a number.
    expect(await ask("/make_bill_before_h5", text!)).toEqual({ ret_code: 2, remarks: "停机" });
    expect(await ask("/make_bill_before_h5", text!)).toMatchObject({ ret_code: "1" });
  });

  it("keeps every save record exactly as sent, and refuses the order that needs an attachment without one", async () => {
    const [needs, passes] = todaysOrders();
    // Counted first so that `slice` below leaves out saves made earlier.
    const before = (await savedTexts()).length;
    // Cutting off the closing brace lets fields be added without parsing the record, which would
    // lose its spacing.
    const bare = `${needs!.slice(0, -1)},"sign_image":"SIG","savechoose":"1"}`;
    expect(await ask("/zheng_make_bill_h5", bare)).toMatchObject({ ret_code: "1", remarks: "请补充附件后再提交" });
    // Spacing and field order are the client's: stored as they came.
    const attached = `${needs!.slice(0, -1)},"sign_image":"SIG","fujianimg":"PNG"}`;
    const plain = `${passes!.slice(0, -1)}, "sign_image":"SIG"}`;
    expect(await ask("/zheng_make_bill_h5", attached)).toMatchObject({ ret_code: 0, remarks: "" });
    expect(await ask("/zheng_make_bill_h5", plain)).toMatchObject({ ret_code: 0, remarks: "" });
    // The refused save is absent: only the two accepted texts were stored, in the order sent.
    expect((await savedTexts()).slice(before).map((f) => f.text)).toEqual([attached, plain]);
  });
});
