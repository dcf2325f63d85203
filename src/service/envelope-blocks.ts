import { ecb } from "@noble/ciphers/aes.js";
import { base64ToBytes, bytesToBase64 } from "../base/base64";

/** Printable ASCII but for the quote and the backslash: a text JSON writes as it is, between quotes. */
export const plainJson = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

const block = 16;
const ascii = new TextEncoder();

/**
 * One share of an envelope: its parts joined (texts JSON writes as they are, one byte each), the
 * PKCS#7 padding where it is the last, ECB without padding, and the Base64 of that as a Blob.
 * Undefined when a text is not one JSON writes as it is, or the share is not whole blocks.
 */
function sealSlice(parts: ReadonlyArray<Uint8Array | string>, key: Uint8Array, pad: boolean): Blob | undefined {
  let length = 0;
  for (const part of parts) {
    if (typeof part === "string" && !plainJson.test(part)) return undefined;
    length += part.length;
  }
  const padding = pad ? block - (length % block) : 0;
  const only = parts.length === 1 && padding === 0 ? parts[0] : undefined;
  let bytes: Uint8Array;
  if (only instanceof Uint8Array) bytes = only;
  else {
    bytes = new Uint8Array(length + padding);
    let at = 0;
    for (const part of parts) {
      if (typeof part === "string") ascii.encodeInto(part, bytes.subarray(at));
      else bytes.set(part, at);
      at += part.length;
    }
    bytes.fill(padding, at);
  }
  if (bytes.length % block !== 0) return undefined;
  // A one-byte string encodes as a copy, which the Blob then holds.
  return new Blob([ascii.encode(encryptSlice(bytes, key))]);
}

/**
 * `sealSlice` of parts that may hold Blobs (slices of a field given as a Blob), each read here and
 * taken only when its bytes are a text JSON writes as it is; undefined otherwise. Rejects when a
 * Blob cannot be read.
 */
export async function sealParts(parts: ReadonlyArray<Uint8Array | string | Blob>, key: Uint8Array, pad: boolean) {
  const read: Array<Uint8Array | string> = [];
  for (const part of parts) {
    if (!(part instanceof Blob)) read.push(part);
    else {
      const bytes = new Uint8Array(await part.arrayBuffer());
      if (!bytes.every(isPlainByte)) return undefined;
      read.push(bytes);
    }
  }
  return sealSlice(read, key, pad);
}

/** A byte of printable ASCII but the quote and the backslash, as `plainJson` takes them. */
const isPlainByte = (byte: number) => byte >= 0x20 && byte <= 0x7e && byte !== 0x22 && byte !== 0x5c;

/**
 * One share of an envelope: ECB over whole blocks, without padding, written over the input, and
 * the Base64 of that cipher text.
 */
function encryptSlice(bytes: Uint8Array, key: Uint8Array): string {
  return bytesToBase64(ecb(key, { disablePadding: true }).encrypt(bytes, bytes));
}

/**
 * One share of an envelope opened: the bytes of a slice of its Base64, the last one without its
 * PKCS#7 padding; undefined when the slice is not Base64 of whole blocks or the padding is wrong.
 */
export function decryptSlice(base64: string, key: Uint8Array, last: boolean): Uint8Array | undefined {
  const bytes = base64ToBytes(base64);
  if (!bytes || bytes.length % 16 !== 0) return undefined;
  try {
    return ecb(key, { disablePadding: !last }).decrypt(bytes, bytes);
  } catch {
    return undefined;
  }
}
