import { ecb } from "@noble/ciphers/aes.js";
import { base64ToBytes, bytesToBase64 } from "../base/base64";

/**
 * One share of an envelope: ECB over whole blocks, without padding, written over the input, and
 * the Base64 of that cipher text.
 */
export function encryptSlice(bytes: Uint8Array, key: Uint8Array): string {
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
