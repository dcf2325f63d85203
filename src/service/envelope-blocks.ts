import { ecb } from "@noble/ciphers/aes.js";
import { bytesToBase64 } from "../base/base64";

/**
 * One share of an envelope: ECB over whole blocks, without padding, written over the input, and
 * the Base64 of that cipher text.
 */
export function encryptSlice(bytes: Uint8Array, key: Uint8Array): string {
  return bytesToBase64(ecb(key, { disablePadding: true }).encrypt(bytes, bytes));
}
