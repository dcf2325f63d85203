import { ecb } from "@noble/ciphers/aes.js";
import { base64ToBytes, bytesToBase64 } from "../base/base64";

/**
 * The envelope the form service speaks: AES-128-ECB, PKCS#7, standard Base64, keyed by the
 * shared 16-character key of the installation. ECB is the service's format, not a choice.
 */

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export function keyBytes(key: string): Uint8Array {
  const bytes = utf8.encode(key);
  if (bytes.length !== 16) throw new Error("the envelope key must be 16 ASCII characters");
  return bytes;
}

export function encrypt(text: string, key: string): string {
  return bytesToBase64(ecb(keyBytes(key)).encrypt(utf8.encode(text)));
}

/** Undefined when the text is not an envelope under this key or not UTF-8 inside. */
export function decrypt(envelope: string, key: string): string | undefined {
  const bytes = base64ToBytes(envelope);
  if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return undefined;
  try {
    return strictUtf8.decode(ecb(keyBytes(key)).decrypt(bytes));
  } catch {
    return undefined;
  }
}
