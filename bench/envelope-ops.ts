import { ecb } from "@noble/ciphers/aes.js";
import CryptoJS from "crypto-js";
import { base64ToBytes, bytesToBase64 } from "../src/base/base64";
import { decrypt, encrypt } from "../src/service/envelope";
import { encryptLarge, type BlocksRunner } from "../src/service/envelope-parallel";
import { startSealWorkers } from "../src/seal-workers";

/** One way of making and opening envelopes, timed alike in Node and in the page. */
export interface EnvelopeOp {
  name: string;
  encrypt(text: string): string | Promise<string>;
  /** Absent where it would be ours again: the envelope is then opened with ours, untimed. */
  decrypt?(envelope: string): string | undefined | Promise<string | undefined>;
  /** Output byte-identical to ours; false for a different mode (then only the first block agrees). */
  sameMode: boolean;
}

export const benchKey = "Vessora2020Key16";

export const ours: EnvelopeOp = {
  name: "encrypt (noble ECB)",
  encrypt: (text) => encrypt(text, benchKey),
  decrypt: (envelope) => decrypt(envelope, benchKey),
  sameMode: true,
};

let pool: BlocksRunner | undefined;

export const oursParallel: EnvelopeOp = {
  name: "encryptLarge (workers)",
  // The Blob's bytes as a text, so that it compares with the others: its reading is timed with it.
  encrypt: async (text) => {
    const body = await encryptLarge(text, benchKey, { runner: (pool ??= startSealWorkers()) });
    return typeof body === "string" ? body : await body.text();
  },
  sameMode: true,
};

type Base64Natives = "toBase64" | "fromBase64";
/** Runs `work` as on an engine without Uint8Array's Base64 methods, which our codec then replaces. */
function withoutNativeBase64<T>(work: () => T): T {
  const owners: Array<[object, Base64Natives]> = [
    [Uint8Array.prototype, "toBase64"],
    [Uint8Array, "fromBase64"],
  ];
  const saved = owners.map(([owner, name]) => Object.getOwnPropertyDescriptor(owner, name));
  for (const [owner, name] of owners) delete (owner as Partial<Record<Base64Natives, unknown>>)[name];
  try {
    return work();
  } finally {
    owners.forEach(([owner, name], i) => {
      const descriptor = saved[i];
      if (descriptor) Object.defineProperty(owner, name, descriptor);
    });
  }
}

export const oursFallback: EnvelopeOp = {
  name: "encrypt, Base64 fallback",
  encrypt: (text) => withoutNativeBase64(() => encrypt(text, benchKey)),
  decrypt: (envelope) => withoutNativeBase64(() => decrypt(envelope, benchKey)),
  sameMode: true,
};

const jsKey = CryptoJS.enc.Utf8.parse(benchKey);
const jsOptions = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 };
export const cryptoJs: EnvelopeOp = {
  name: "crypto-js ECB",
  encrypt: (text) => CryptoJS.AES.encrypt(text, jsKey, jsOptions).toString(),
  decrypt: (envelope) => CryptoJS.AES.decrypt(envelope, jsKey, jsOptions).toString(CryptoJS.enc.Utf8),
  sameMode: true,
};

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
let cbcKey: Promise<CryptoKey> | undefined;
const zeroIv = new Uint8Array(16);
const cbc = () => (cbcKey ??= crypto.subtle.importKey("raw", utf8.encode(benchKey), "AES-CBC", false, ["encrypt", "decrypt"]));

/** UTF-8 the fastest way browsers offer: into a buffer of the largest size. */
function utf8Of(text: string): Uint8Array<ArrayBuffer> {
  const buffer = new Uint8Array(text.length * 3);
  return buffer.subarray(0, utf8.encodeInto(text, buffer).written);
}

/**
 * The runtime's own AES on the same bytes: CBC, as no WebCrypto offers ECB (with a zero IV its
 * first block equals ECB's), between the same UTF-8 and Base64 steps as ours.
 */
export const webCryptoCbc: EnvelopeOp = {
  name: "WebCrypto AES-CBC (native)",
  async encrypt(text) {
    const cipher = await crypto.subtle.encrypt({ name: "AES-CBC", iv: zeroIv }, await cbc(), utf8Of(text));
    return bytesToBase64(new Uint8Array(cipher));
  },
  async decrypt(envelope) {
    const bytes = base64ToBytes(envelope);
    if (!bytes) return undefined;
    // Our codec makes a fresh ArrayBuffer, never a shared one.
    const plain = await crypto.subtle.decrypt({ name: "AES-CBC", iv: zeroIv }, await cbc(), bytes as Uint8Array<ArrayBuffer>);
    return strictUtf8.decode(plain);
  },
  sameMode: false,
};

export interface Timing {
  encrypt: number[];
  decrypt: number[];
  /** Every round trip gave the text back, and the envelope matched ours (or its first block, for CBC). */
  correct: boolean;
}

/** Times `runs` round trips after one untimed warm-up round trip. */
export async function timeOp(op: EnvelopeOp, text: string, runs: number): Promise<Timing> {
  const reference = encrypt(text, benchKey);
  const timing: Timing = { encrypt: [], decrypt: [], correct: true };
  for (let run = -1; run < runs; run++) {
    const start = performance.now();
    const envelope = await op.encrypt(text);
    const sealed = performance.now();
    const back = op.decrypt ? await op.decrypt(envelope) : decrypt(envelope, benchKey);
    const opened = performance.now();
    const matches = op.sameMode
      ? envelope === reference
      : envelope.length === reference.length && envelope.slice(0, 20) === reference.slice(0, 20);
    timing.correct &&= matches && back === text;
    if (run < 0) continue;
    timing.encrypt.push(sealed - start);
    if (op.decrypt) timing.decrypt.push(opened - sealed);
  }
  return timing;
}

/** The ciphers alone on the UTF-8 bytes of the text: noble's ECB against WebCrypto's CBC. */
export async function timeCiphers(text: string, runs: number): Promise<{ noble: number[]; native: number[] }> {
  const bytes = utf8Of(text);
  const key = utf8.encode(benchKey);
  const times = { noble: [] as number[], native: [] as number[] };
  for (let run = -1; run < runs; run++) {
    const start = performance.now();
    ecb(key).encrypt(bytes);
    const middle = performance.now();
    await crypto.subtle.encrypt({ name: "AES-CBC", iv: zeroIv }, await cbc(), bytes);
    const end = performance.now();
    if (run < 0) continue;
    times.noble.push(middle - start);
    times.native.push(end - middle);
  }
  return times;
}
