/** Standard Base64 with padding. Uses the runtime's native codec where it has one. */

type NativeBytes = Uint8Array & { toBase64?: () => string };
type NativeCtor = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
// Two Base64 characters per 12 bits halves the lookups of the fallback.
let pairs: Uint16Array | undefined;
/**
 * Built on first use and then kept, so a runtime with the native codec never pays for it. There is
 * one entry for each 12-bit value: entry 1 is "AB", stored as 0x4241, which lies in memory as
 * 0x41, 0x42.
 */
function pairTable(): Uint16Array {
  if (!pairs) {
    pairs = new Uint16Array(4096);
    for (let i = 0; i < 4096; i++) {
      // Little-endian: the first character in the low byte.
      pairs[i] = alphabet.charCodeAt(i >> 6) | (alphabet.charCodeAt(i & 63) << 8);
    }
  }
  return pairs;
}

export function bytesToBase64(bytes: Uint8Array): string {
  // The method is taken off the object, so it needs `call` to get its bytes back as `this`.
  const native = (bytes as NativeBytes).toBase64;
  if (typeof native === "function") return native.call(bytes);
  const table = pairTable();
  const whole = bytes.length - (bytes.length % 3);
  // Room for the last partial group is included but stays unfilled: 4 bytes give 4 entries, of
  // which 2 are used, so only `o * 2` bytes are turned into text.
  const out = new Uint16Array(Math.ceil(bytes.length / 3) * 2);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = table[n >> 12]!;
    out[o++] = table[n & 4095]!;
  }
  let text = latin1(new Uint8Array(out.buffer, 0, o * 2));
  const rest = bytes.length - whole;
  // One byte left: 0x4D gives 19 and 16, so "TQ==".
  if (rest === 1) {
    const n = bytes[whole]! << 16;
    text += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + "==";
  } else if (rest === 2) {
    const n = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    text += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + "=";
  }
  return text;
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  // Each byte becomes one argument of `fromCharCode`, and engines limit how many a call may take.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[]);
  }
  return text;
}

const values = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;

/** Returns undefined for text that is not standard Base64. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  const native = (Uint8Array as NativeCtor).fromBase64;
  if (typeof native !== "function") return decodeByTable(text);
  try {
    return native(text);
  } catch {
    return undefined;
  }
}

function decodeByTable(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  // The padding shortens the output: "TQ==" gives 3 - 2 = 1 byte.
  const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    // Only the last group may hold padding; an "=" earlier is looked up like any character and
    // refused.
    const n = quadBits(text, i, i + 4 === text.length ? pad : 0);
    if (n < 0) return undefined;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** The 24 bits of the four characters at `i`, the last `pad` of them "="; negative for any other character. */
function quadBits(text: string, i: number, pad: number): number {
  // Codes from 128 up lie outside the table and read as undefined, hence the -1.
  const value = (at: number) => values[text.charCodeAt(at)] ?? -1;
  const a = value(i);
  const b = value(i + 1);
  const c = pad === 2 ? 0 : value(i + 2);
  const d = pad >= 1 ? 0 : value(i + 3);
  // One -1 makes the whole OR negative, while valid values of 0 to 63 cannot.
  return (a | b | c | d) < 0 ? -1 : (a << 18) | (b << 12) | (c << 6) | d;
}
