/*
 * Times a full save with the network as the bottleneck and relates it to how long the body alone
 * needs on the wire. Each run prepares a signed form, turns on the shaped uplink, taps, and waits
 * for the success alert; the form service's request log then supplies the body that was sent.
 * Times and limits are pushed in pairs, so index i of both arrays belongs to one run.
 */
import { form, signedForm, uplink } from "../e2e/signed-form";
import { controlOf } from "../e2e/support";
import { median, type BenchContext, type Section } from "./report";

/**
 * The eight-photo save on the real client and the local form service over a 2 Mbit/s uplink:
 * the time from the tap on "保存" to the success alert, against the body's size over the uplink's
 * throughput, the least time any client could take.
 */

const runs = 5;
const savePath = "/quvo-app/make_bill_h5";

export async function benchSaveUplink(bench: BenchContext): Promise<Section[]> {
  const control = controlOf(bench.appUrl);
  const stack = {
    url: bench.appUrl,
    control,
    newPhone: () => bench.newPhone(),
  };
  const times: number[] = [];
  const limits: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await signedForm(stack, 8);
    try {
      const before = (await control.requests(savePath)).length;
      await cdp.send("Network.enable");
      // Applied after signedForm has returned, so this call slows the save and not the preparation
      // before it.
      await cdp.send("Network.emulateNetworkConditions", uplink);
      const alert = page.getByRole("dialog", { name: "Vessora移动无纸化" }).filter({ hasText: "受理成功！" });
      const start = Date.now();
      await form(page).getByRole("button", { name: "保存" }).click();
      await alert.waitFor({ timeout: 180_000 });
      times.push((Date.now() - start) / 1000);
      const sent = (await control.requests(savePath)).slice(before);
      // Exactly one request must follow the tap: with none there is no body to measure, and with
      // two the time would cover more than the one body it is divided by.
      if (sent.length !== 1) throw new Error(`the save went ${sent.length} times`);
      // Bytes over bytes per second give seconds: a body of 5,000,000 at 250,000 B/s sets a limit
      // of 20 s.
      limits.push(sent[0]!.body.length / uplink.uploadThroughput);
    } finally {
      await context.close();
    }
  }
  const ratios = times.map((time, i) => time / limits[i]!);
  return [
    {
      title: "Save over a 2 Mbit/s uplink (real client, local form service)",
      figures: [
        {
          name: "request body",
          value: (median(limits) * uplink.uploadThroughput) / 1e6,
          unit: "MB",
        },
        {
          name: "body / uplink throughput (the physical limit)",
          value: median(limits),
          unit: "s",
          note: `${uplink.uploadThroughput} B/s`,
        },
        {
          name: "tap -> success alert",
          value: median(times),
          unit: "s",
          note: `median of ${runs}, runs ${Math.min(...times).toFixed(1)}-${Math.max(...times).toFixed(1)} s`,
        },
        {
          name: "tap -> success alert / physical limit",
          value: median(ratios),
          unit: "x",
        },
      ],
      notes: [
        "CDP Network.emulateNetworkConditions, upload 250000 B/s, no latency; each run a fresh phone: login, order, signature, confirmation, eight photos",
        "the save's time-out is 30 s: it counts only while the body stalls, so a save longer than that succeeds",
      ],
    },
  ];
}
