/*
 * Saves a signed form from a page whose origin differs from the service's, once for each of two
 * uploadProgress settings, and checks the alert, the number of saves and the percentages shown.
 */
import { describe, expect, it } from "vitest";
import { form, signedForm, watchIndicator } from "./signed-form";
import { useStack } from "./support";

const stack = useStack({ reset: false });

const progress = /^保存处理中\.\.\. \d+%$/;

// The build opened at localhost while its config.json names the service at 127.0.0.1: another
// origin, whose answers and preflights the local form service allows for loopback pages.
describe.each([
  [true, "with"],
  ["auto", "without"],
] as const)("a save to a service on another origin, uploadProgress %j", (uploadProgress, how) => {
  it(`goes ${how} the share sent, and arrives once`, async () => {
    // The same server under another host name: origins are compared by name, not by the address
    // behind it.
    const elsewhere = { ...stack, url: stack.url.replace("127.0.0.1", "localhost") };
    const { page, context } = await signedForm(elsewhere, 1, async (p) => {
      await p.route("**/config.json", async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...((await response.json()) as object), uploadProgress } });
      });
    });
    try {
      // The stack is not reset between the cases, so the save is counted against what was there
      // before.
      const before = (await stack.control.saved()).length;
      // Watching starts before the tap because the indicator's texts are short-lived.
      const seen = await watchIndicator(page);
      await form(page).getByRole("button", { name: "保存" }).click();
      const alert = page.getByRole("dialog", { name: "Vessora移动无纸化" });
      await alert.waitFor();
      expect(await alert.textContent()).toContain("受理成功！");
      expect(await stack.control.saved()).toHaveLength(before + 1);
      const shares = (await seen()).filter((text) => progress.test(text));
      if (how === "with") expect(shares.length).toBeGreaterThan(0);
      else expect(shares).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
