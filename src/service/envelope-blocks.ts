import { ecb } from "@noble/ciphers/aes.js";

/** ECB over whole blocks, without padding, written over the input: one worker's share of an envelope. */
export function encryptBlocks(bytes: Uint8Array, key: Uint8Array): Uint8Array {
  return ecb(key, { disablePadding: true }).encrypt(bytes, bytes);
}
