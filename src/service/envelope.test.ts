/*
 * Holds the envelope against Node's own crypto and Base64 as independent references: each side
 * must open what the other sealed, and the Base64 helpers must match `Buffer`. Fixed cases pin the
 * sizes that padding gives and the inputs that must read as undefined instead of throwing.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { seeded, seededBytes } from "../testing/seeded";
import { base64ToBytes, bytesToBase64 } from "../base/base64";
import { decrypt, encrypt } from "./envelope";

const key = "Vessora2020Key16";

function opensslEncrypt(text: string): string {
  // ECB takes no initialization vector, hence the null. Node adds PKCS#7 padding by default.
  const cipher = createCipheriv("aes-128-ecb", Buffer.from(key), null);
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

function opensslDecrypt(envelope: string): string {
  const decipher = createDecipheriv("aes-128-ecb", Buffer.from(key), null);
  return Buffer.concat([decipher.update(Buffer.from(envelope, "base64")), decipher.final()]).toString("utf8");
}

/**
 * Characters of one, two, three and four UTF-8 bytes, so random texts end at varying places in a
 * block.
 */
const pieces = ["a", "验", "证", "码", "{", '"', "\\", "é", "😀", " "];
/**
 * Shared by `randomText` and the Base64 test below, so what a test draws depends on those run
 * before it.
 */
const random = seeded(2020);
function randomText(length: number): string {
  let text = "";
  for (let i = 0; i < length; i++) text += pieces[Math.floor(random() * pieces.length)];
  return text;
}

describe("envelope", () => {
  it("agrees with OpenSSL both ways on random texts of 0 to 48 characters, Chinese included", () => {
    for (let length = 0; length <= 48; length++) {
      const text = randomText(length);
      expect(encrypt(text, key)).toBe(opensslEncrypt(text));
      expect(opensslDecrypt(encrypt(text, key))).toBe(text);
      expect(decrypt(opensslEncrypt(text), key)).toBe(text);
    }
  });

  // Fifteen bytes take one byte of padding and stay at 16; sixteen take a full block and become
  // 32.
  it.each([
    ["{}", 16, 24],
    ['{"a":"01234567"}', 32, 44], // exactly 16 bytes gains a whole block
    ['{"k":"验证a"}', 16, 24], // three bytes per character: 15 bytes
    ['{"k":"验证ab"}', 32, 44],
  ])("%s takes %i cipher bytes, %i Base64 characters", (text, bytes, chars) => {
    const envelope = encrypt(text, key);
    expect(envelope).toHaveLength(chars);
    expect(base64ToBytes(envelope)).toHaveLength(bytes);
    expect(envelope).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  // "short" is valid Base64 of five bytes and fails on block length; the other key's envelope has
  // a valid length and fails only once decrypted.
  it.each([
    ["not Base64", "@@@@"],
    ["a length that is not whole blocks", Buffer.from("short").toString("base64")],
    ["the empty text", ""],
    ["another key's envelope", encrypt("{}", "AnotherKey123456")],
  ])("reads %s as nothing", (_name, envelope) => {
    expect(decrypt(envelope, key)).toBeUndefined();
  });

  it("reads an envelope whose content is not UTF-8 as nothing", () => {
    // Padding and key are right here, so only the strict UTF-8 decoder can refuse it.
    const cipher = createCipheriv("aes-128-ecb", Buffer.from(key), null);
    const envelope = Buffer.concat([cipher.update(Buffer.from([0xff, 0xfe, 0x80])), cipher.final()]).toString("base64");
    expect(decrypt(envelope, key)).toBeUndefined();
  });
});

describe("Base64 fallback", () => {
  it("matches Node's codec for every length 0 to 40 and large input", () => {
    // Lengths 0 to 40 cover each remainder by three, and so each form of "=" ending.
    for (const length of [...Array(41).keys(), 100_003]) {
      const bytes = seededBytes(random, length);
      const expected = Buffer.from(bytes).toString("base64");
      expect(bytesToBase64(bytes)).toBe(expected);
      expect(Buffer.from(base64ToBytes(expected)!)).toEqual(Buffer.from(bytes));
    }
  });

  // In turn: a length not divisible by four, "=" before the end, too many "=", and a character
  // outside the alphabet.
  it.each(["abc", "ab=c", "a===", "ab$d"])("refuses %s", (text) => {
    expect(base64ToBytes(text)).toBeUndefined();
  });
});
