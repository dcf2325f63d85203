import { cryptoJs, ours, oursFallback, oursParallel, timeCiphers, timeOp, webCryptoCbc, type EnvelopeOp } from "./envelope-ops";
import { poolSizeFor } from "../src/service/envelope-parallel";
import { saveRecordText } from "./fixture";

// Driven by bench/envelope.ts through page.evaluate; nothing here runs on its own.
const ops = new Map<string, EnvelopeOp>([ours, oursParallel, oursFallback, cryptoJs, webCryptoCbc].map((op) => [op.name, op]));
const texts = new Map<number, string>();
const textOf = (bytes: number) => texts.get(bytes) ?? texts.set(bytes, saveRecordText(bytes)).get(bytes)!;
const opOf = (name: string) => {
  const op = ops.get(name);
  if (!op) throw new Error(`no envelope op ${name}`);
  return op;
};
// The last envelope made, so that its memory counts in the peak.
const kept: { envelope?: unknown } = {};

const envelopeBench = {
  time: (name: string, bytes: number, runs: number) => timeOp(opOf(name), textOf(bytes), runs),
  ciphers: (bytes: number, runs: number) => timeCiphers(textOf(bytes), runs),
  pool: () => ({ cores: navigator.hardwareConcurrency, workers: poolSizeFor(navigator.hardwareConcurrency) }),
  /** Makes the text and warms the op up, so that a measured run sees only its own memory. */
  async prepare(name: string, bytes: number) {
    textOf(bytes);
    await timeOp(opOf(name), textOf(1_000_000), 1);
  },
  /** One encryption, its result kept alive until the next call. */
  async sealOnce(name: string, bytes: number) {
    kept.envelope = undefined;
    kept.envelope = await opOf(name).encrypt(textOf(bytes));
  },
};

export type EnvelopeBench = typeof envelopeBench;
(globalThis as { envelopeBench?: EnvelopeBench }).envelopeBench = envelopeBench;
