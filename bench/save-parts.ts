import type { CDPSession } from "playwright-core";
import type { Figure } from "./report";

/**
 * The main thread's time in a save, by part, from a CPU profile (CDP Profiler, 100 µs samples)
 * of saves of the unminified save page. Each sample goes to the part of the innermost function
 * of its stack that names one; a callback that runs on its own (a promise's, a message's) names
 * none and counts as other script.
 */

const parts: Array<[string, string[]]> = [
  ["framing the record (the form's takeSaveRecord)", ["takeSaveRecord", "saveRecord"]],
  ["the record's JSON text in pieces", ["recordPieces"]],
  [
    "cutting the slices, handing them to the workers",
    ["encryptPieces", "cutSlices", "handedOver", "paddedSlices", "sealed", "run", "postMessage"],
  ],
  ["assembling the body from the workers' Blobs", ["joined", "Blob"]],
  ["the XHR hand-off", ["post", "send", "open", "setRequestHeader"]],
  ["the indicator and mask (their Vue render)", ["flushJobs", "showWaiting", "showMask", "closeWaiting", "hideMask"]],
  ["garbage collection", ["(garbage collector)"]],
  ["the browser's own (style, layout, paint, messages)", ["(program)"]],
];
const otherScript = "other script (callbacks of their own, the bench's timing)";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The part each profile node's samples count in, found from the node up. */
function partsOfNodes(nodes: ProfileNode[]): Map<number, string | undefined> {
  const parent = new Map<number, number>();
  for (const node of nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(nodes.map((node) => [node.id, node]));
  // Rollup renames a function that shares its name with another: post$1.
  const name = (id: number) => byId.get(id)!.callFrame.functionName.replace(/\$\d+$/, "");
  const partOf = new Map<number, string | undefined>();
  for (const node of nodes) {
    if (name(node.id) === "(idle)" || name(node.id) === "(root)") {
      partOf.set(node.id, undefined);
      continue;
    }
    let part = otherScript;
    for (let at: number | undefined = node.id; at !== undefined; at = parent.get(at)) {
      const found = parts.find(([, names]) => names.includes(name(at)));
      if (found) {
        part = found[0];
        break;
      }
    }
    partOf.set(node.id, part);
  }
  return partOf;
}

/** Runs `saves` under the profiler; answers ms per save for each part, busy parts first. */
export async function profiledParts(cdp: CDPSession, saves: number, run: () => Promise<unknown>): Promise<Figure[]> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  await run();
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
  await cdp.send("Profiler.disable");
  const partOf = partsOfNodes(profile.nodes);
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the gap to the next one.
  for (let i = 0; i < samples.length - 1; i++) {
    const part = partOf.get(samples[i]!);
    if (part) total.set(part, (total.get(part) ?? 0) + deltas[i + 1]! / 1000);
  }
  const busy = [...total.values()].reduce((sum, ms) => sum + ms, 0);
  return [
    {
      name: "main thread busy in all, per save",
      value: busy / saves,
      unit: "ms",
      note: `CPU profile of ${saves} saves, 100 µs samples; main thread 1×, ${saves} saves' idle time left out`,
    },
    ...[...parts.map(([part]) => part), otherScript].map((part) => ({
      name: `  ${part}`,
      value: (total.get(part) ?? 0) / saves,
      unit: "ms",
    })),
  ];
}
